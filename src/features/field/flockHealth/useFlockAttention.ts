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
 * The "Needs attention" filter over flocks already worked out: how many
 * farmers it names and, while it is on, their ids (sorted) for the list's own
 * reads to narrow to, else null. The ids keep their identity while the
 * farmers they name stay the same, so a fresh read with the same farmers
 * does not read the list again. The farmers are counted and listed once for
 * each `attention`, not on every render: an officer's list may name tens of
 * thousands, and the screen renders at every keystroke.
 */
export function useAttentionFilter(attention: FlockAttention) {
  const [onlyNeedingAttention, setOnlyNeedingAttention] = useState(false);
  const count = useMemo(() => Object.keys(attention.farmers).length, [attention]);

  // The ids as one text (worked out once for each attention, not on every
  // render), so a fresh read naming the same farmers gives the same text and
  // the list keeps the same ids.
  const idsKey = useMemo(
    () => (onlyNeedingAttention ? JSON.stringify(Object.keys(attention.farmers).sort()) : null),
    [attention, onlyNeedingAttention],
  );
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

/**
 * The flocks that need attention, with the farmers list's "Needs attention"
 * filter over them (see useAttentionFilter). `enabled` false holds the read
 * back (the farmers list reads its first farmers first).
 */
export function useFlockAttention(enabled = true) {
  const { state } = useKeptRead(attentionRead, ALL, enabled);
  return useAttentionFilter(state.status === 'ready' ? state.value : NONE);
}
