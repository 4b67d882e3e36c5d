import { captureLogs, type LogCapture } from '@/lib/logger';

import { fetchRoute, readRouteLine, routeRequestUrl } from './route';
import { startOrderTestServer, type OrderTestServer } from '@test/support/orderServer';

let server: OrderTestServer;
let logs: LogCapture;
const before = process.env.EXPO_PUBLIC_ROUTE_SERVICE_URL;

beforeAll(async () => {
  server = await startOrderTestServer();
  process.env.EXPO_PUBLIC_ROUTE_SERVICE_URL = server.origin;
});

afterAll(async () => {
  if (before === undefined) delete process.env.EXPO_PUBLIC_ROUTE_SERVICE_URL;
  else process.env.EXPO_PUBLIC_ROUTE_SERVICE_URL = before;
  await server.close();
});

beforeEach(() => {
  server.requests.length = 0;
  logs = captureLogs();
});

afterEach(() => logs.stop());

const viewer = { latitude: 0.35, longitude: 32.58 };
const delivery = { latitude: 0.31, longitude: 32.57 };

describe('routeRequestUrl', () => {
  it.each([
    [viewer, delivery, '/route/v1/driving/32.58,0.35;32.57,0.31?overview=full&geometries=geojson'],
    [
      { latitude: 2.7724, longitude: 32.2881 },
      { latitude: 2.78, longitude: 32.3 },
      '/route/v1/driving/32.2881,2.7724;32.3,2.78?overview=full&geometries=geojson',
    ],
    [
      { latitude: 0.1 + 0.2, longitude: 32 },
      { latitude: -1.5, longitude: 30.06 },
      '/route/v1/driving/32,0.30000000000000004;30.06,-1.5?overview=full&geometries=geojson',
    ],
  ])('%o → %o gives %s', (from, to, path) => {
    expect(routeRequestUrl(from, to)).toBe(`${server.origin}${path}`);
  });
});

describe('readRouteLine', () => {
  it('swaps each longitude/latitude pair into a point, in order', () => {
    expect(
      readRouteLine({
        routes: [
          {
            geometry: {
              type: 'LineString',
              coordinates: [
                [32.58, 0.35],
                [32.57, 0.31],
              ],
            },
          },
          { geometry: { coordinates: [[1, 2]] } },
        ],
      }),
    ).toEqual([
      { latitude: 0.35, longitude: 32.58 },
      { latitude: 0.31, longitude: 32.57 },
    ]);
  });

  it.each([[{}], [{ routes: [] }], [{ routes: 'none' }], [{ code: 'NoRoute' }], [null], [[]]])(
    'a reply without routes (%p) leaves the line alone',
    (reply) => {
      expect(readRouteLine(reply)).toBeNull();
    },
  );

  it.each([
    ['no geometry', { routes: [{}] }],
    ['a null route', { routes: [null] }],
    ['text coordinates', { routes: [{ geometry: { coordinates: [['32.5', '0.3']] } }] }],
    ['a short pair', { routes: [{ geometry: { coordinates: [[32.5]] } }] }],
    ['encoded geometry', { routes: [{ geometry: 'abc_polyline' }] }],
  ])('a first route with %s is refused', (_case, reply) => {
    expect(() => readRouteLine(reply)).toThrow();
  });
});

describe('fetchRoute', () => {
  it('asks the route service with no app headers and returns the line', async () => {
    server.answer(() => ({
      json: {
        code: 'Ok',
        routes: [
          {
            geometry: {
              coordinates: [
                [32.58, 0.35],
                [32.57, 0.31],
              ],
            },
          },
        ],
      },
    }));
    await expect(fetchRoute(viewer, delivery)).resolves.toEqual([
      { latitude: 0.35, longitude: 32.58 },
      { latitude: 0.31, longitude: 32.57 },
    ]);
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(request.method).toBe('GET');
    expect(request.url).toBe(
      '/route/v1/driving/32.58,0.35;32.57,0.31?overview=full&geometries=geojson',
    );
    expect(request.headers.authorization).toBeUndefined();
    expect(request.headers['content-type']).toBeUndefined();
    expect(request.body).toBe('');
    expect(logs.lines).toEqual([]);
  });

  it('reads the body whatever the status', async () => {
    server.answer(() => ({
      status: 400,
      json: { routes: [{ geometry: { coordinates: [[32.5, 0.3]] } }] },
    }));
    await expect(fetchRoute(viewer, delivery)).resolves.toEqual([
      { latitude: 0.3, longitude: 32.5 },
    ]);
  });

  it('gives nothing, with no log line, for a reply without routes', async () => {
    server.answer(() => ({ json: { code: 'NoRoute', routes: [] } }));
    await expect(fetchRoute(viewer, delivery)).resolves.toBeNull();
    expect(logs.lines).toEqual([]);
  });

  it.each([
    ['a reply that is not JSON', () => ({ status: 502, text: '<html>Bad gateway</html>' })],
    ['a first route without geometry', () => ({ json: { routes: [{ distance: 5 }] } })],
    [
      'coordinates that are not number pairs',
      () => ({ json: { routes: [{ geometry: { coordinates: [[null, 'x']] } }] } }),
    ],
  ])('logs "Error fetching route:" for %s', async (_case, reply) => {
    server.answer(reply);
    await expect(fetchRoute(viewer, delivery)).resolves.toBeNull();
    expect(logs.labels()).toEqual(['error Error fetching route:']);
  });

  it('logs "Error fetching route:" when the service cannot be reached', async () => {
    const stopped = await startOrderTestServer();
    await stopped.close();
    process.env.EXPO_PUBLIC_ROUTE_SERVICE_URL = stopped.origin;
    try {
      await expect(fetchRoute(viewer, delivery)).resolves.toBeNull();
    } finally {
      process.env.EXPO_PUBLIC_ROUTE_SERVICE_URL = server.origin;
    }
    expect(logs.labels()).toEqual(['error Error fetching route:']);
  });
});
