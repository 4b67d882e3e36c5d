import { useEffect, useRef } from 'react';

/**
 * True while the screen (or component) is on show, false once it has gone:
 * a reply that arrives after that must neither store, nor navigate, nor set
 * state.
 */
export function useStillShown(): { readonly current: boolean } {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
