import { useCallback } from 'react';

import { listDueBatches } from '@/data';
import { useRecord } from '@/data/useRecord';
import { localDateText } from '@/shared/vaccination/schedule';

import { dueBatchNextCheckup } from './batchDue';

export type NextCheckup = ReturnType<typeof dueBatchNextCheckup>;

/**
 * The "Next Checkup" of each active batch of a farmer, from the records (as
 * the batch page works it out), read with the page and after every write;
 * null until read. A batch missing from the map has nothing planned.
 */
export function useFarmerNextCheckups(farmerId: string | undefined) {
  const today = localDateText();
  const load = useCallback(async () => {
    if (farmerId === undefined) return new Map<string, NextCheckup>();
    const batches = await listDueBatches(today, farmerId);
    return new Map(batches.map((b) => [b.batchId, dueBatchNextCheckup(b, today)] as const));
  }, [farmerId, today]);
  const { state } = useRecord(load);
  return state.status === 'ready' ? state.record : null;
}
