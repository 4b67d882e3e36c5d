import { useEffect, useRef, type RefObject } from 'react';

/**
 * True while the screen is on show, false once it has closed: a request
 * answered after that must neither store nor navigate nor set state.
 */
export function useShownRef(): RefObject<boolean> {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
