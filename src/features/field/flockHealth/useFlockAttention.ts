import { useCallback, useMemo, useState } from 'react';

import { flockAttention, type FlockAttention } from '@/data';
import { useRecord } from '@/data/useRecord';

const NONE: FlockAttention = { batches: {}, farmers: {} };

/**
 * The flocks that need attention, and the farmers list's "Needs attention"
 * filter: while it is on, `keptIds` names the farmers it keeps (for the
 * list's own reads to narrow to), else it is null. `keptIds` keeps its
 * identity while the farmers it names stay the same.
 */
export function useFlockAttention() {
  const load = useCallback(() => flockAttention(), []);
  const { state } = useRecord<FlockAttention>(load);
  const attention = state.status === 'ready' ? state.record : NONE;
  const [onlyNeedingAttention, setOnlyNeedingAttention] = useState(false);
  const count = Object.keys(attention.farmers).length;

  const idsKey = onlyNeedingAttention
    ? JSON.stringify(Object.keys(attention.farmers).sort())
    : null;
  const keptIds = useMemo<readonly string[] | null>(
    () => (idsKey === null ? null : (JSON.parse(idsKey) as string[])),
    [idsKey],
  );

  return useMemo(
    () => ({
      attention,
      count,
      onlyNeedingAttention,
      toggle: () => setOnlyNeedingAttention((on) => !on),
      keptIds,
    }),
    [attention, count, onlyNeedingAttention, keptIds],
  );
}
