// Long work on the JS thread in slices: after each piece, once the slice has
// run its time, the work gives the thread back (a macrotask turn, so taps,
// scrolls and frames get their go) before it goes on. The work itself stays
// one run: a caller inside a transaction keeps it open across the breaks, and
// the database queue holds every other statement until it ends.

/** A slice runs at most about this long before the thread is given back: half a frame. */
export const SLICE_MS = 8;

export interface SliceOptions {
  /** How long a slice may run, in ms; SLICE_MS unless told. */
  budgetMs?: number;
  /** The clock; performance.now (or Date.now) unless told. */
  now?: () => number;
  /** Gives the thread back; a zero-delay timer unless told. */
  giveBack?: () => Promise<void>;
}

const clock: () => number =
  typeof performance !== 'undefined' && typeof performance.now === 'function'
    ? () => performance.now()
    : () => Date.now();

/** One turn of the event loop: whatever waits (input, a frame) runs first. */
export function giveBackThread(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Runs `work` on every item in order, giving the thread back whenever a slice
 * has run `budgetMs` or more. Resolves to the number of breaks taken; a piece
 * that throws ends the run with its error, the rest left undone.
 */
export async function inSlices<T>(
  items: Iterable<T>,
  work: (item: T) => Promise<void> | void,
  options: SliceOptions = {},
): Promise<number> {
  const budget = options.budgetMs ?? SLICE_MS;
  const now = options.now ?? clock;
  const giveBack = options.giveBack ?? giveBackThread;
  let breaks = 0;
  let sliceStart = now();
  for (const item of items) {
    await work(item);
    if (now() - sliceStart >= budget) {
      await giveBack();
      breaks += 1;
      sliceStart = now();
    }
  }
  return breaks;
}
