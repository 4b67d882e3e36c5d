// Tells the screens that records changed, after each write has committed,
// so that a page beneath the one that wrote shows the change at once.

type Listener = () => void;

const listeners = new Set<Listener>();

/** Calls `listener` after every committed write; returns the unsubscribe. */
export function subscribe(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function notifyChanged(): void {
  for (const listener of [...listeners]) listener();
}
