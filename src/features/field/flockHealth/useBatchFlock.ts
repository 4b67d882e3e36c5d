import { useCallback } from 'react';

import { getBatchFigures, type FlockFigures } from '@/data';

import { useRecord } from '@/data/useRecord';

/** A batch's figures of every visit, read with the page and after every write. */
export function useBatchFlock(batchId: string) {
  const load = useCallback(() => getBatchFigures(batchId), [batchId]);
  const { state } = useRecord<FlockFigures[]>(load);
  return state.status === 'ready' ? state.record : null;
}
