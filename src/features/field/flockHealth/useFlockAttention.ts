import { useCallback, useMemo, useState } from 'react';

import { flockAttention, type FlockAttention } from '@/data';

import type { Farmer } from '../records';
import { useRecord } from '@/data/useRecord';

const NONE: FlockAttention = { batches: {}, farmers: {} };

/** The flocks that need attention, and the farmers list's "Needs attention" filter. */
export function useFlockAttention() {
  const load = useCallback(() => flockAttention(), []);
  const { state } = useRecord<FlockAttention>(load);
  const attention = state.status === 'ready' ? state.record : NONE;
  const [onlyNeedingAttention, setOnlyNeedingAttention] = useState(false);
  const count = Object.keys(attention.farmers).length;

  const filter = useCallback(
    (farmers: Farmer[]) =>
      onlyNeedingAttention ? farmers.filter((f) => attention.farmers[f.id]) : farmers,
    [attention, onlyNeedingAttention],
  );

  return useMemo(
    () => ({
      attention,
      count,
      onlyNeedingAttention,
      toggle: () => setOnlyNeedingAttention((on) => !on),
      filter,
    }),
    [attention, count, onlyNeedingAttention, filter],
  );
}
