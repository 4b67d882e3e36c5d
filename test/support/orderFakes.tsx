// A hand-driven stand-in for expo-location in the order screen's tests: every
// call waits until the test answers it. Kept apart from the screen helpers so
// that jest.mock factories can load it without loading the app.
// ---------------------------------------------------------------- location

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export interface FakePosition {
  latitude: number;
  longitude: number;
}

export function locationObject({ latitude, longitude }: FakePosition) {
  return {
    coords: {
      latitude,
      longitude,
      altitude: null,
      accuracy: 5,
      altitudeAccuracy: null,
      heading: null,
      speed: null,
    },
    timestamp: 0,
  };
}

export interface FakeWatch {
  options: unknown;
  started: Deferred<{ remove: jest.Mock }>;
  remove: jest.Mock;
  /** sends a position report to the screen */
  report(position: FakePosition): void;
}

/**
 * A stand-in for expo-location driven by hand: every call waits until the
 * test answers it.
 */
export function createLocationFake() {
  const permissions: Deferred<{ status: string }>[] = [];
  const fixes: Deferred<ReturnType<typeof locationObject>>[] = [];
  const watches: FakeWatch[] = [];

  const module = {
    Accuracy: { Lowest: 1, Low: 2, Balanced: 3, High: 4, Highest: 5, BestForNavigation: 6 },
    requestForegroundPermissionsAsync: jest.fn(() => {
      const answer = deferred<{ status: string }>();
      permissions.push(answer);
      return answer.promise;
    }),
    getCurrentPositionAsync: jest.fn((_options?: unknown) => {
      const fix = deferred<ReturnType<typeof locationObject>>();
      fixes.push(fix);
      return fix.promise;
    }),
    watchPositionAsync: jest.fn(
      (options: unknown, callback: (location: ReturnType<typeof locationObject>) => void) => {
        const started = deferred<{ remove: jest.Mock }>();
        const remove = jest.fn();
        watches.push({
          options,
          started,
          remove,
          report: (position) => callback(locationObject(position)),
        });
        return started.promise;
      },
    ),
  };

  return {
    module,
    permissions,
    fixes,
    watches,
    /** answers the latest permission request */
    answerPermission(status: string) {
      permissions[permissions.length - 1].resolve({ status });
    },
    failPermission(error: Error) {
      permissions[permissions.length - 1].reject(error);
    },
    answerFix(position: FakePosition) {
      fixes[fixes.length - 1].resolve(locationObject(position));
    },
    failFix(error: Error) {
      fixes[fixes.length - 1].reject(error);
    },
    /** completes the start of the latest watch */
    startWatch() {
      const watch = watches[watches.length - 1];
      watch.started.resolve({ remove: watch.remove });
    },
    reset() {
      permissions.length = 0;
      fixes.length = 0;
      watches.length = 0;
      module.requestForegroundPermissionsAsync.mockClear();
      module.getCurrentPositionAsync.mockClear();
      module.watchPositionAsync.mockClear();
    },
  };
}

export type LocationFake = ReturnType<typeof createLocationFake>;

/** The one instance the test files hand to jest.mock('expo-location'). */
export const locationFake = createLocationFake();
