import { forgetSession } from '@/store/sessionState';

import { notifyChanged } from './changes';
import { keptRead } from './keptRead';

/** A read of `key` that counts its loads and resolves when told. */
function countedRead() {
  const loads: { key: string; resolve: (value: string) => void }[] = [];
  const kept = keptRead(
    (key: string) =>
      new Promise<string>((resolve) => {
        loads.push({ key, resolve });
      }),
  );
  const finish = async (value: string) => {
    loads[loads.length - 1].resolve(value);
    await Promise.resolve();
    await Promise.resolve();
  };
  return { kept, loads, finish };
}

describe('a kept read', () => {
  it('is read once, then given at once while no record changes', async () => {
    const { kept, loads, finish } = countedRead();
    expect(kept.peek('2024-03-06')).toBeNull();
    const first = kept.read('2024-03-06');
    await finish('three due');
    await expect(first).resolves.toBe('three due');
    expect(kept.peek('2024-03-06')).toBe('three due');
    await expect(kept.read('2024-03-06')).resolves.toBe('three due');
    expect(loads).toHaveLength(1);
  });

  it('shares the read under way among the readers that come meanwhile', async () => {
    const { kept, loads, finish } = countedRead();
    const a = kept.read('k');
    const b = kept.read('k');
    expect(loads).toHaveLength(1);
    await finish('one');
    await expect(Promise.all([a, b])).resolves.toEqual(['one', 'one']);
  });

  it.each([
    ['another key', () => undefined, 'other', 2],
    ['a change of records', () => notifyChanged('records'), 'k', 2],
    ['a change of the sync queue only', () => notifyChanged('queue'), 'k', 1],
    ['a new session', () => forgetSession(), 'k', 2],
  ])('after %s reads again when it must', async (_, happen, nextKey, loadsWanted) => {
    const { kept, loads, finish } = countedRead();
    const first = kept.read('k');
    await finish('before');
    await first;
    happen();
    expect(kept.peek(nextKey) === null).toBe(loadsWanted === 2);
    void kept.read(nextKey);
    expect(loads).toHaveLength(loadsWanted);
  });

  it('does not keep what was read while records changed', async () => {
    const { kept, loads, finish } = countedRead();
    const first = kept.read('k');
    notifyChanged('records');
    await finish('stale');
    await expect(first).resolves.toBe('stale');
    expect(kept.peek('k')).toBeNull();
    void kept.read('k');
    expect(loads).toHaveLength(2);
  });

  it('reads again after a failed read', async () => {
    let calls = 0;
    const kept = keptRead(async () => {
      calls += 1;
      if (calls === 1) throw new Error('database closed');
      return 'fine';
    });
    await expect(kept.read('k')).rejects.toThrow('database closed');
    await expect(kept.read('k')).resolves.toBe('fine');
    expect(calls).toBe(2);
  });
});
