import { useMemo, useState } from 'react';

import { flockAttention, type FlockAttention } from '@/data';
import { keptRead } from '@/data/keptRead';
import { useKeptRead } from '@/data/useKeptRead';

const NONE: FlockAttention = { batches: {}, farmers: {} };

// Worked out from the figures of every active flock: kept while no record
// changes (see keptRead), so the farmers list and a farmer's page coming
// back into view do not read them all again.
const attentionRead = keptRead((_: 'all') => flockAttention());
const ALL = () => 'all' as const;

/**
 * The flocks that need attention, and the farmers list's "Needs attention"
 * filter: while it is on, `keptIds` names the farmers it keeps (for the
 * list's own reads to narrow to), else it is null. `keptIds` keeps its
 * identity while the farmers it names stay the same. `enabled` false holds
 * the read back (the farmers list reads its first farmers first).
 */
export function useFlockAttention(enabled = true) {
  const { state } = useKeptRead(attentionRead, ALL, enabled);
  const attention = state.status === 'ready' ? state.value : NONE;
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
