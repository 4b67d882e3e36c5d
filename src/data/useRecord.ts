import { useCallback, useRef, useState } from 'react';

import { useReloadInFront } from './useReloadInFront';

// Reads a record for a screen: when the screen opens, whenever it comes back
// into focus, and, while it is in front, after every committed write. A
// screen beneath others reads again only when it comes back to the front,
// so that a write never waits behind the reads of pages no one sees. While a
// re-read runs the screen keeps showing what it has.

export type RecordState<T> =
  | { status: 'loading' }
  | { status: 'ready'; record: T }
  | { status: 'missing' }
  | { status: 'failed'; error: unknown };

/** `load` must keep its identity while the record it reads stays the same (useCallback). */
export function useRecord<T>(load: () => Promise<T | null>) {
  const [state, setState] = useState<RecordState<T>>({ status: 'loading' });
  const latest = useRef(0);

  const reload = useCallback(async () => {
    const ticket = ++latest.current;
    try {
      const record = await load();
      if (ticket !== latest.current) return;
      setState(record === null ? { status: 'missing' } : { status: 'ready', record });
    } catch (error) {
      if (ticket !== latest.current) return;
      setState({ status: 'failed', error });
    }
  }, [load]);

  useReloadInFront(reload, latest);

  /** Changes the shown record at once, ahead of the re-read that follows a write. */
  const patch = useCallback((change: (record: T) => T) => {
    setState((current) =>
      current.status === 'ready' ? { status: 'ready', record: change(current.record) } : current,
    );
  }, []);

  return { state, reload, patch };
}
