// The web map draws the viewer's badge into a Leaflet marker with a portal.
// react-dom ships without types here; this is the one function used.
declare module 'react-dom' {
  import type { ReactNode, ReactPortal } from 'react';

  export function createPortal(
    children: ReactNode,
    container: Element | DocumentFragment,
    key?: string | null,
  ): ReactPortal;
}
