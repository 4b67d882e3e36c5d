import { useCallback, useMemo } from 'react';

import { listDueBatches, type DueBatch } from '@/data';
import { useRecord } from '@/data/useRecord';
import { countsOf, dueLineText, worklist } from '@/shared/vaccination/due';
import { localDateText } from '@/shared/vaccination/schedule';

const NOTHING = (): Promise<DueBatch[]> => Promise.resolve([]);

/**
 * The officer's worklist, read from the records whenever the screen comes
 * into view and after every committed write (a sync's merge included), on
 * the phone's own calendar date. `enabled` false holds the read back (the
 * farmers list reads its farmers first).
 */
export function useDueWorklist(enabled = true) {
  const load = useCallback(() => (enabled ? listDueBatches() : NOTHING()), [enabled]);
  const { state, reload } = useRecord<DueBatch[]>(load);
  const today = localDateText();
  const batches = state.status === 'ready' ? state.record : null;
  const list = useMemo(() => (batches ? worklist(batches, today) : null), [batches, today]);
  const line = list ? dueLineText(countsOf(list)) : null;
  return { state, list, line, today, reload };
}
