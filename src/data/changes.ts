// Tells the screens that records changed, after each write has committed,
// so that a page beneath the one that wrote shows the change at once.

/**
 * What a committed write changed: "records" when field records may have
 * changed (a screen's write, a sync's merge of a page of records), "queue"
 * when only the sync's own queue did (changes and photos sent or refused, a
 * page that brought nothing). A listener that shows only records may let
 * "queue" pass.
 */
export type ChangeKind = 'records' | 'queue';

type Listener = (kind: ChangeKind) => void;

const listeners = new Set<Listener>();

/** Calls `listener` after every committed write; returns the unsubscribe. */
export function subscribe(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function notifyChanged(kind: ChangeKind = 'records'): void {
  for (const listener of [...listeners]) listener(kind);
}
