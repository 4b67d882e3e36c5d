import { useEffect, useRef } from 'react';

export const POLL_PERIOD_MS = 3000;

/**
 * The order screen's request schedule. Each time the order id or the held
 * order's status changes (null standing for "no order / no status"), the
 * timer of the run before is cancelled, `poll` is called at once, and when
 * the held status is "pending" a timer calls `poll` again every 3000 ms. The
 * timer does not wait for a call in flight. Unmounting cancels the timer.
 *
 * Without an order id nothing is requested.
 */
export function useOrderPolling(
  orderId: string | undefined,
  status: string | null,
  poll: () => void,
): void {
  // The latest poll function, so that a new render does not restart the cycle.
  const pollRef = useRef(poll);
  useEffect(() => {
    pollRef.current = poll;
  });

  useEffect(() => {
    if (orderId === undefined) return;
    pollRef.current();
    if (status !== 'pending') return;
    const timer = setInterval(() => pollRef.current(), POLL_PERIOD_MS);
    return () => clearInterval(timer);
  }, [orderId, status]);
}
