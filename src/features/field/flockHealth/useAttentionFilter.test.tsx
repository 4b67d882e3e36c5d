import { act, renderHook } from '@testing-library/react-native';

import type { FlockAttention } from '@/data';

import { useAttentionFilter } from './useFlockAttention';

const warning = {
  rule: 'deaths',
  kind: 'outbreak',
  value: 4.2,
  text: 'Deaths 4.2 % since the last visit',
} as const;

/** Attention naming these farmers, each with one flock. */
function attentionFor(...farmerIds: string[]): FlockAttention {
  const farmers: FlockAttention['farmers'] = {};
  for (const id of farmerIds) {
    farmers[id] = [{ batchId: `b-${id}`, batchName: `Batch ${id}`, warnings: [warning] }];
  }
  return { batches: {}, farmers };
}

describe('the "Needs attention" filter', () => {
  it('counts the farmers, and names them sorted only while it is on', () => {
    const { result } = renderHook(() => useAttentionFilter(attentionFor('f-3', 'f-1', 'f-2')));
    expect(result.current.count).toBe(3);
    expect(result.current.onlyNeedingAttention).toBe(false);
    expect(result.current.keptIds).toBeNull();

    act(() => result.current.toggle());
    expect(result.current.onlyNeedingAttention).toBe(true);
    expect(result.current.keptIds).toEqual(['f-1', 'f-2', 'f-3']);

    act(() => result.current.toggle());
    expect(result.current.keptIds).toBeNull();
  });

  it('counts none before the flocks are worked out', () => {
    const { result } = renderHook(() => useAttentionFilter(attentionFor()));
    act(() => result.current.toggle());
    expect(result.current.count).toBe(0);
    expect(result.current.keptIds).toEqual([]);
  });

  it('keeps the ids the same object while a fresh read names the same farmers, and not when they change', () => {
    const { result, rerender } = renderHook(
      ({ attention }: { attention: FlockAttention }) => useAttentionFilter(attention),
      { initialProps: { attention: attentionFor('f-2', 'f-1') } },
    );
    act(() => result.current.toggle());
    const first = result.current.keptIds;

    rerender({ attention: attentionFor('f-1', 'f-2') });
    expect(result.current.keptIds).toBe(first);

    rerender({ attention: attentionFor('f-1', 'f-2', 'f-4') });
    expect(result.current.keptIds).toEqual(['f-1', 'f-2', 'f-4']);
    expect(result.current.count).toBe(3);

    rerender({ attention: attentionFor('f-1') });
    expect(result.current.keptIds).toEqual(['f-1']);
  });

  it('leaves its result the same object across renders with nothing changed', () => {
    const attention = attentionFor('f-1');
    const { result, rerender } = renderHook(() => useAttentionFilter(attention));
    const before = result.current;
    rerender({});
    expect(result.current).toBe(before);
  });
});
