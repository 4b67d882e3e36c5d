import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, type RefObject } from 'react';

import { subscribe } from './changes';

/**
 * Calls `reload` when the screen comes into focus (the first time included)
 * and, while it is in front, after every committed write; with
 * `recordsOnly`, not after those that changed only the sync's own queue. A
 * screen beneath others reads again only when it comes back to the front,
 * so that a write never waits behind the reads of pages no one sees. On
 * unmount `latest` moves on, so that a read still running lands nowhere.
 */
export function useReloadInFront(
  reload: () => unknown,
  latest: RefObject<number>,
  recordsOnly = false,
): void {
  const inFront = useRef(false);
  useFocusEffect(
    useCallback(() => {
      inFront.current = true;
      void reload();
      return () => {
        inFront.current = false;
      };
    }, [reload]),
  );

  useEffect(() => {
    const unsubscribe = subscribe((kind) => {
      if (inFront.current && (!recordsOnly || kind === 'records')) void reload();
    });
    return () => {
      unsubscribe();
      latest.current += 1;
    };
  }, [reload, latest, recordsOnly]);
}
