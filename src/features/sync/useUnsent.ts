import { useCallback, useMemo } from 'react';

import { unsentRecords } from '@/data';
import { useRecord } from '@/data/useRecord';

export interface UnsentMarks {
  farmers: ReadonlySet<string>;
  batches: ReadonlySet<string>;
  visits: ReadonlySet<string>;
}

const NONE: UnsentMarks = { farmers: new Set(), batches: new Set(), visits: new Set() };

/** Which cards carry the "Not sent" mark; read again after every change and sync. */
export function useUnsentMarks(): UnsentMarks {
  const load = useCallback(() => unsentRecords(), []);
  const { state } = useRecord(load);
  const record = state.status === 'ready' ? state.record : null;
  return useMemo(
    () =>
      record
        ? {
            farmers: new Set(record.farmers),
            batches: new Set(record.batches),
            visits: new Set(record.visits),
          }
        : NONE,
    [record],
  );
}
