import { setRequestTimeoutMs } from '@/api/http';
import { captureLogs, type LogCapture } from '@/lib/logger';

import { fetchRoute } from './route';
import { settlesWithin, startHangingServer, type HangingMode } from '@test/support/hangingServer';

let logs: LogCapture;
const before = process.env.EXPO_PUBLIC_ROUTE_SERVICE_URL;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => {
  logs.stop();
  setRequestTimeoutMs();
  if (before === undefined) delete process.env.EXPO_PUBLIC_ROUTE_SERVICE_URL;
  else process.env.EXPO_PUBLIC_ROUTE_SERVICE_URL = before;
});

describe.each<[HangingMode]>([['no-reply'], ['endless-body']])(
  'fetchRoute against a route service that hangs (%s)',
  (mode) => {
    it('gives up on time, logs it, and the service sees the connection closed', async () => {
      const server = await startHangingServer(mode);
      process.env.EXPO_PUBLIC_ROUTE_SERVICE_URL = server.origin;
      try {
        setRequestTimeoutMs(150);
        const call = fetchRoute(
          { latitude: 0.35, longitude: 32.58 },
          { latitude: 0.31, longitude: 32.57 },
        );
        const { closed } = await server.nextRequest();

        await expect(call).resolves.toBeNull();
        expect(logs.lines.map((line) => line.label)).toEqual(['Error fetching route:']);
        expect((logs.lines[0].value as Error).message).toBe('Request timed out after 150 ms');
        expect(await settlesWithin(closed, 1000)).toBe(true);
      } finally {
        await server.close();
      }
    });
  },
);
