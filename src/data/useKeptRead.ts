import { useCallback, useRef, useState } from 'react';

import type { KeptRead } from './keptRead';
import { useReloadInFront } from './useReloadInFront';

export type KeptState<T> =
  { status: 'loading' } | { status: 'ready'; value: T } | { status: 'failed'; error: unknown };

/**
 * A kept read (see keptRead) for a screen: shown at once when it is kept,
 * read when the screen comes into view and, while it is in front, after
 * every committed change of records. `keyNow` gives the key at the moment
 * of reading (today's date, say) and keeps its identity (a module's own
 * function); `enabled` false holds the read back.
 */
export function useKeptRead<K, T>(kept: KeptRead<K, T>, keyNow: () => K, enabled = true) {
  const [state, setState] = useState<KeptState<T>>(() => {
    const value = kept.peek(keyNow());
    return value !== null ? { status: 'ready', value } : { status: 'loading' };
  });
  const latest = useRef(0);

  const reload = useCallback(async () => {
    if (!enabled) return;
    const at = keyNow();
    const ready = kept.peek(at);
    if (ready !== null) {
      latest.current += 1;
      setState((current) =>
        current.status === 'ready' && current.value === ready
          ? current
          : { status: 'ready', value: ready },
      );
      return;
    }
    const ticket = ++latest.current;
    try {
      const value = await kept.read(at);
      if (ticket === latest.current) setState({ status: 'ready', value });
    } catch (error) {
      if (ticket === latest.current) setState({ status: 'failed', error });
    }
  }, [enabled, kept, keyNow]);

  useReloadInFront(reload, latest, true);

  return { state, reload };
}
