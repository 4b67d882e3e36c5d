import { act, fireEvent, screen } from 'expo-router/testing-library';
import { Animated, Easing, Modal } from 'react-native';
import { Marker, Polyline } from 'react-native-maps';

import { captureLogs, type LogCapture } from '@/lib/logger';
import { DeviceStore } from '@/store/deviceStore';

import { locationFake as location } from '@test/support/orderFakes';
import {
  advance,
  openOrderScreen,
  ORDER_PATH,
  pointServicesAt,
  quietLayoutWarnings,
  renderRepliesOutsideAct,
  sampleOrder,
  settle,
  startOrderTestServer,
  until,
  installFakeClock,
  type OrderTestServer,
  type Reply,
} from '@test/support/orderScreen';

// jest.mock factories cannot use imports: the stand-ins are required.
/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('expo-location', () => require('@test/support/orderFakes').locationFake.module);
/* eslint-enable @typescript-eslint/no-require-imports */

let server: OrderTestServer;
let restoreServices: () => void;
let restoreActFlag: () => void;
let logs: LogCapture;

beforeAll(async () => {
  server = await startOrderTestServer();
  restoreServices = pointServicesAt(server.origin);
});

afterAll(async () => {
  restoreServices();
  await server.close();
});

beforeEach(() => {
  server.requests.length = 0;
  server.held.length = 0;
  location.reset();
  quietLayoutWarnings();
  restoreActFlag = renderRepliesOutsideAct();
  installFakeClock();
});

afterEach(async () => {
  // replies still on their way land inside act, before the screen goes
  await settle();
  try {
    screen.unmount();
  } catch {
    // already unmounted by the test
  }
  logs?.stop();
  restoreActFlag();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const ROUTE_PATH = '/route/v1/driving/';
const routeRequests = () => server.requestsTo(ROUTE_PATH);
const orderRequests = () => server.requestsTo(ORDER_PATH);

const here = { latitude: 0.35, longitude: 32.58 };
const further = { latitude: 0.34, longitude: 32.575 };

function routeReply(...pairs: [number, number][]): Reply {
  return {
    json: { code: 'Ok', routes: [{ geometry: { type: 'LineString', coordinates: pairs } }] },
  };
}

interface Serving {
  order?: () => Reply | 'hold';
  route?: () => Reply | 'hold';
}

function serve({ order = () => ({ json: sampleOrder({ status: 'success' }) }), route }: Serving) {
  server.answer((request) => {
    if (request.url.startsWith(ROUTE_PATH)) {
      return route ? route() : routeReply([32.58, 0.35], [32.57, 0.31]);
    }
    return order();
  });
}

/** Opens the order as a viewer with the role, and then the map sheet. */
async function openMapAs(role: string | null, serving: Serving = {}) {
  if (role !== null) await DeviceStore.write('role', role);
  serve(serving);
  openOrderScreen();
  await until(() => orderRequests().length >= 2, 'the order');
  await until(() => screen.queryByText('Order Status') !== null, 'the order view');
  await settle();
  logs = captureLogs();
  fireEvent.press(screen.getByRole('button', { name: 'Delivery Location' }));
}

function sheet() {
  return screen.UNSAFE_getByType(Modal);
}

function markers() {
  return screen.UNSAFE_getAllByType(Marker).map((m) => m.props as Record<string, unknown>);
}

function viewerMarker() {
  return markers().find((m) => m.title === 'Your Location');
}

function routeLine() {
  const lines = screen.UNSAFE_queryAllByType(Polyline);
  return lines.length === 0 ? null : (lines[0].props as Record<string, unknown>);
}

/** Grants permission, gives the fix and lets the route come back. */
async function locate(position = here) {
  await act(async () => location.answerPermission('granted'));
  await act(async () => location.answerFix(position));
  await until(() => viewerMarker() !== undefined, 'the viewer marker');
}

describe('the sheet', () => {
  it('slides up over a dimmed screen and closes by its chevron and by the back action', async () => {
    await openMapAs('officer');
    expect(sheet().props).toMatchObject({
      visible: true,
      transparent: true,
      animationType: 'slide',
    });
    expect(screen.getByTestId('map-backdrop')).toHaveStyle({
      backgroundColor: 'rgba(0, 0, 0, 0.5)',
    });
    expect(screen.getByTestId('map-panel')).toHaveStyle({
      height: '80%',
      backgroundColor: '#FFFFFF',
    });
    expect(screen.getAllByText('Delivery Location').length).toBeGreaterThanOrEqual(2);

    fireEvent.press(screen.getByRole('button', { name: 'Close map' }));
    expect(sheet().props.visible).toBe(false);

    fireEvent.press(screen.getByRole('button', { name: 'Delivery Location' }));
    expect(sheet().props.visible).toBe(true);
    act(() => sheet().props.onRequestClose());
    expect(sheet().props.visible).toBe(false);
  });

  it('opens the map on the delivery point, with zoom held between 14 and 20', async () => {
    await openMapAs('officer');
    const map = screen.getByTestId('map-view');
    expect(map.props).toMatchObject({
      initialRegion: {
        latitude: 0.31,
        longitude: 32.57,
        latitudeDelta: 0.0001,
        longitudeDelta: 0.0001,
      },
      minZoomLevel: 14,
      maxZoomLevel: 20,
      zoomEnabled: true,
    });
    expect(markers()).toEqual([
      expect.objectContaining({
        coordinate: { latitude: 0.31, longitude: 32.57 },
        title: 'Delivery Location',
        description: 'Gulu Main Market',
      }),
    ]);
  });

  it('reads coordinates given as text like numbers', async () => {
    await openMapAs('officer', {
      order: () => ({ json: sampleOrder({ status: 'success', lat: '0.31', lng: ' 32.57' }) }),
    });
    expect(screen.getByTestId('map-view').props.initialRegion).toMatchObject({
      latitude: 0.31,
      longitude: 32.57,
    });
  });

  it.each([
    ['lat 0', { lat: 0 }],
    ['lng ""', { lng: '' }],
    ['lat null', { lat: null }],
    ['no lng', { lng: undefined }],
    ['lat that is no number', { lat: 'north' }],
  ])('with %s it shows "No location coordinates available"', async (_case, changes) => {
    await openMapAs('officer', {
      order: () => ({ json: sampleOrder({ status: 'success', ...changes }) }),
    });
    expect(screen.getByText('No location coordinates available')).toHaveStyle({
      color: '#6B7280',
    });
    expect(screen.queryByTestId('map-view')).toBeNull();
  });

  it('pulses the viewer marker 1 → 1.2 → 1 in 1000 + 1000 ms on each opening', async () => {
    const timing = jest.spyOn(Animated, 'timing');
    await openMapAs('officer');
    const steps = timing.mock.calls.map(([, config]) => config).filter((c) => c.duration === 1000);
    expect(steps.map((c) => c.toValue)).toEqual([1.2, 1]);
    const easeInOut = Easing.inOut(Easing.ease);
    for (const step of steps) {
      expect(step.useNativeDriver).toBe(true);
      for (const t of [0.2, 0.5, 0.7]) expect(step.easing!(t)).toBeCloseTo(easeInOut(t));
    }
    fireEvent.press(screen.getByRole('button', { name: 'Close map' }));
    fireEvent.press(screen.getByRole('button', { name: 'Delivery Location' }));
    expect(timing.mock.calls.filter(([, c]) => c.duration === 1000)).toHaveLength(4);
  });
});

describe('a plain viewer', () => {
  it.each([['officer'], [null]])(
    'with role %p gets the delivery marker alone and no location steps',
    async (role) => {
      await openMapAs(role);
      await settle();
      expect(markers()).toHaveLength(1);
      expect(routeLine()).toBeNull();
      expect(location.module.requestForegroundPermissionsAsync).not.toHaveBeenCalled();
      expect(location.module.watchPositionAsync).not.toHaveBeenCalled();
      expect(routeRequests()).toHaveLength(0);
    },
  );
});

describe('a rider or customer', () => {
  it('asks for permission, one fix and the watch at once, then draws the route', async () => {
    await openMapAs('rider');
    // the watch starts beside the permission request, not after it
    expect(location.module.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(location.module.watchPositionAsync).toHaveBeenCalledTimes(1);
    expect(location.module.watchPositionAsync.mock.calls[0][0]).toEqual({
      accuracy: 4,
      timeInterval: 5000,
      distanceInterval: 10,
    });
    expect(location.module.getCurrentPositionAsync).not.toHaveBeenCalled();

    await act(async () => location.answerPermission('granted'));
    expect(location.module.getCurrentPositionAsync).toHaveBeenCalledWith({ accuracy: 4 });
    await act(async () => location.answerFix(here));
    await until(() => routeLine() !== null, 'the route line');

    expect(routeRequests().map((r) => r.url)).toEqual([
      '/route/v1/driving/32.58,0.35;32.57,0.31?overview=full&geometries=geojson',
    ]);
    expect(routeRequests()[0].headers.authorization).toBeUndefined();
    expect(viewerMarker()).toMatchObject({ coordinate: here });
    expect(screen.getByTestId('viewer-badge')).toBeTruthy();
    expect(routeLine()).toMatchObject({
      coordinates: [
        { latitude: 0.35, longitude: 32.58 },
        { latitude: 0.31, longitude: 32.57 },
      ],
      strokeColor: '#059669',
      strokeWidth: 3,
      lineDashPattern: [1],
    });
    expect(logs.lines).toEqual([]);
  });

  it('a customer follows the watch: each report moves the marker and asks for a route', async () => {
    await openMapAs('customer');
    await locate();
    await act(async () => location.startWatch());
    serve({ route: () => routeReply([32.575, 0.34], [32.57, 0.31]) });
    act(() => location.watches[0].report(further));
    await until(() => routeRequests().length === 2, 'the second route request');
    expect(routeRequests()[1].url).toBe(
      '/route/v1/driving/32.575,0.34;32.57,0.31?overview=full&geometries=geojson',
    );
    await until(
      () =>
        (routeLine()?.coordinates as unknown[] | undefined)?.length === 2 &&
        (routeLine()!.coordinates as { latitude: number }[])[0].latitude === 0.34,
      'the new line',
    );
    expect(viewerMarker()).toMatchObject({ coordinate: further });
  });

  it.each([
    ['before the watch has started', false],
    ['after the watch has started', true],
  ])('closing the sheet %s removes the watch once', async (_case, startedFirst) => {
    await openMapAs('rider');
    if (startedFirst) await act(async () => location.startWatch());
    fireEvent.press(screen.getByRole('button', { name: 'Close map' }));
    if (!startedFirst) {
      expect(location.watches[0].remove).not.toHaveBeenCalled();
      await act(async () => location.startWatch());
    }
    expect(location.watches[0].remove).toHaveBeenCalledTimes(1);
  });

  it('closing the screen removes the watch', async () => {
    await openMapAs('rider');
    await act(async () => location.startWatch());
    screen.unmount();
    expect(location.watches[0].remove).toHaveBeenCalledTimes(1);
  });

  it('reopening shows the last position and line at once and asks for a route before any new position', async () => {
    await openMapAs('rider');
    await locate();
    await until(() => routeLine() !== null, 'the route line');
    fireEvent.press(screen.getByRole('button', { name: 'Close map' }));
    fireEvent.press(screen.getByRole('button', { name: 'Delivery Location' }));
    expect(viewerMarker()).toMatchObject({ coordinate: here });
    expect(routeLine()).not.toBeNull();
    await until(() => routeRequests().length === 2, 'the route request of the reopening');
    expect(location.fixes).toHaveLength(1);
    expect(location.module.watchPositionAsync).toHaveBeenCalledTimes(2);
  });

  it('polling the same order asks for no new route', async () => {
    let pendingReads = 0;
    await openMapAs('rider', {
      order: () => {
        pendingReads += 1;
        return { json: sampleOrder({ status: 'pending' }) };
      },
    });
    await locate();
    await until(() => routeRequests().length === 1, 'the first route');
    const readsBefore = pendingReads;
    advance(3000);
    advance(3000);
    await until(() => pendingReads >= readsBefore + 2, 'two polls');
    await settle();
    expect(routeRequests()).toHaveLength(1);
  });

  it('keeps the sheet open and the watch running behind the error view', async () => {
    let failing = false;
    await openMapAs('rider', {
      order: () =>
        failing ? { status: 500, text: 'down' } : { json: sampleOrder({ status: 'pending' }) },
    });
    await act(async () => location.startWatch());
    failing = true;
    advance(3000);
    await until(() => screen.queryByText('Retry') !== null, 'the error view');
    expect(screen.UNSAFE_queryAllByType(Modal)).toHaveLength(0);
    expect(location.watches[0].remove).not.toHaveBeenCalled();
    failing = false;
    advance(3000);
    await until(() => screen.UNSAFE_queryAllByType(Modal).length === 1, 'the sheet again');
    expect(sheet().props.visible).toBe(true);
    expect(location.module.watchPositionAsync).toHaveBeenCalledTimes(1);
  });

  it('takes the last route reply to arrive, even when it is for an older position', async () => {
    await openMapAs('rider', { route: () => 'hold' });
    await locate();
    await act(async () => location.startWatch());
    act(() => location.watches[0].report(further));
    await until(() => server.held.length === 2, 'two route requests');
    server.held[1].release(routeReply([32.575, 0.34], [32.57, 0.31]));
    await until(() => routeLine() !== null, 'the newer line');
    server.held[0].release(routeReply([32.58, 0.35], [32.571, 0.32], [32.57, 0.31]));
    await until(
      () => (routeLine()!.coordinates as unknown[]).length === 3,
      'the older, later line',
    );
  });
});

describe('location and route failures', () => {
  it('a refused permission logs "Location permission not granted" and takes no fix', async () => {
    await openMapAs('rider');
    await act(async () => location.answerPermission('denied'));
    await settle();
    expect(logs.lines).toEqual([
      {
        level: 'info',
        label: 'Location permission not granted',
        hasValue: false,
        value: undefined,
      },
    ]);
    expect(location.module.getCurrentPositionAsync).not.toHaveBeenCalled();
    expect(markers()).toHaveLength(1);
    expect(routeRequests()).toHaveLength(0);
  });

  it('a failed permission request counts as refused', async () => {
    await openMapAs('customer');
    await act(async () => location.failPermission(new Error('no location service')));
    await settle();
    expect(logs.labels()).toEqual([
      'error Error requesting location permission:',
      'info Location permission not granted',
    ]);
    expect((logs.lines[0].value as Error).message).toBe('no location service');
  });

  it('a failed fix logs "Error getting location:" and shows no own marker', async () => {
    await openMapAs('rider');
    await act(async () => location.answerPermission('granted'));
    await act(async () => location.failFix(new Error('timeout')));
    await settle();
    expect(logs.labels()).toEqual(['error Error getting location:']);
    expect(viewerMarker()).toBeUndefined();
    expect(routeRequests()).toHaveLength(0);
  });

  it('without coordinates the location steps still run but no route is asked', async () => {
    await openMapAs('rider', {
      order: () => ({ json: sampleOrder({ status: 'success', lat: null, lng: null }) }),
    });
    await act(async () => location.answerPermission('granted'));
    await act(async () => location.answerFix(here));
    await act(async () => location.startWatch());
    await settle();
    expect(location.module.getCurrentPositionAsync).toHaveBeenCalledTimes(1);
    expect(location.module.watchPositionAsync).toHaveBeenCalledTimes(1);
    expect(screen.getByText('No location coordinates available')).toBeTruthy();
    expect(routeRequests()).toHaveLength(0);
  });

  it('a reply without routes leaves the line as it was, with no log line', async () => {
    await openMapAs('rider', { route: () => ({ json: { code: 'NoRoute', routes: [] } }) });
    await locate();
    await until(() => routeRequests().length === 1, 'the route request');
    await settle();
    expect(routeLine()).toBeNull();
    expect(logs.lines).toEqual([]);
  });

  it('a failed route request logs "Error fetching route:" and keeps the old line', async () => {
    await openMapAs('rider');
    await locate();
    await until(() => routeLine() !== null, 'the first line');
    await act(async () => location.startWatch());
    serve({ route: () => ({ status: 502, text: '<html>bad gateway</html>' }) });
    act(() => location.watches[0].report(further));
    await until(() => logs.lines.length > 0, 'the log line');
    expect(logs.labels()).toEqual(['error Error fetching route:']);
    expect(routeLine()!.coordinates).toEqual([
      { latitude: 0.35, longitude: 32.58 },
      { latitude: 0.31, longitude: 32.57 },
    ]);
  });
});
