/*
 * Checks that a request which runs out of time is really abandoned and not just reported as
 * failed. The first block watches the abort signal that withTimeLimit hands to its work; the
 * second runs apiRequest against a hanging server and waits for that server to see the connection
 * close. Both shorten the shared time limit first, and the cleanup hook resets it.
 */
import { captureLogs, type LogCapture } from '@/lib/logger';

import { apiRequest, setRequestTimeoutMs, withTimeLimit } from './http';
import { pointApiAt } from '@test/support/apiServer';
import { settlesWithin, startHangingServer, type HangingMode } from '@test/support/hangingServer';

// A request given up on its time limit must also let go of its connection:
// failing on time while the socket stays open would leak one connection per
// stuck request.

let logs: LogCapture;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => {
  logs.stop();
  setRequestTimeoutMs();
});

describe('withTimeLimit', () => {
  it('aborts the signal it handed to the work once the limit passes', async () => {
    setRequestTimeoutMs(50);
    let handed: AbortSignal | undefined;
    const call = withTimeLimit((signal) => {
      handed = signal;
      // This promise never settles, so only the time limit can end the call.
      return new Promise<never>(() => undefined);
    });

    await expect(call).rejects.toThrow('Request timed out after 50 ms');
    expect(handed?.aborted).toBe(true);
  });

  it('leaves the signal alone when the work ends in time', async () => {
    setRequestTimeoutMs(1000);
    let handed: AbortSignal | undefined;
    await expect(
      withTimeLimit(async (signal) => {
        handed = signal;
        return 'done';
      }),
    ).resolves.toBe('done');
    // Aborting after a normal finish would also cancel work that already succeeded, so the signal
    // must stay untouched.
    expect(handed?.aborted).toBe(false);
  });
});

// With endless-body the limit has to cover reading the body too, not only the wait for a first
// answer.
describe.each<[HangingMode]>([['no-reply'], ['endless-body']])(
  'apiRequest against a server that hangs (%s)',
  (mode) => {
    it('fails on time and the server sees the connection closed', async () => {
      const server = await startHangingServer(mode);
      const restore = pointApiAt(server.origin);
      try {
        setRequestTimeoutMs(150);
        const call = apiRequest({
          method: 'GET',
          path: '/orders/ord-1',
          rule: 'status-first',
          label: 'Error fetching order status:',
        });
        // Waits until the server holds the request, so there is a real connection whose closing
        // can be observed.
        const { closed } = await server.nextRequest();

        await expect(call).rejects.toThrow('Request timed out after 150 ms');
        // The wait is bounded, so a leaked socket shows up as false after 1000 ms instead of
        // hanging the test.
        expect(await settlesWithin(closed, 1000)).toBe(true);
        expect(logs.lines.map((line) => line.label)).toEqual(['Error fetching order status:']);
      } finally {
        restore();
        await server.close();
      }
    });
  },
);
