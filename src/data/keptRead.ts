import { subscribeSession } from '@/store/sessionState';

import { subscribe } from './changes';

// Reads worked out from many records at once (the worklist, the flocks that
// need attention) take a while on a big branch, and the screens that show
// them come back into view often. Each such read keeps its last result: a
// reader that comes while no record has changed since (no write, no sync's
// merge of records, the same session) and asks with the same key gets it at
// once, and readers that come while a read is under way share that read.

let changes = 0;
const resets = new Set<() => void>();
// The sync's own queue (changes sent, refused) is no part of what they show.
subscribe((kind) => {
  if (kind === 'records') changes += 1;
});
subscribeSession(() => {
  changes += 1;
  for (const reset of resets) reset();
});

export interface KeptRead<K, T> {
  /** The kept result for `key`, while no record has changed since it was read; else null. */
  peek(key: K): T | null;
  /** The kept result, the read under way for `key`, or a new read. */
  read(key: K): Promise<T>;
}

/** Wraps `load` so that its result is kept as above. */
export function keptRead<K, T>(load: (key: K) => Promise<T>): KeptRead<K, T> {
  let kept: { changes: number; key: K; value: T } | null = null;
  let reading: { changes: number; key: K; value: Promise<T> } | null = null;
  resets.add(() => {
    kept = null;
    reading = null;
  });

  const peek = (key: K): T | null =>
    kept && kept.changes === changes && kept.key === key ? kept.value : null;

  const read = (key: K): Promise<T> => {
    const ready = peek(key);
    if (ready !== null) return Promise.resolve(ready);
    if (reading && reading.changes === changes && reading.key === key) return reading.value;
    const at = changes;
    const value = load(key).then((result) => {
      // A record that changed while it was read makes the result stale at once.
      if (at === changes) kept = { changes: at, key, value: result };
      return result;
    });
    const entry = { changes: at, key, value };
    reading = entry;
    const done = () => {
      if (reading === entry) reading = null;
    };
    value.then(done, done);
    return value;
  };

  return { peek, read };
}
