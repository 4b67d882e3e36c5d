// An expo-location stand-in for jest.mock factories that grants at once (the
// order tests' own one waits for every answer). Loads nothing of the app.
import { locationObject, type FakePosition } from '@test/support/orderFakes';

export interface FakeWatch {
  remove: jest.Mock;
  report(position: FakePosition): void;
}

/**
 * expo-location that grants at once, fixes at `position` and starts every
 * watch at once; the test sends watch reports by hand and sees every
 * watch's `remove`.
 */
export function createLocationFake() {
  const watches: FakeWatch[] = [];
  const state = { position: { latitude: 2.775, longitude: 32.3 } as FakePosition };
  const module = {
    Accuracy: { Lowest: 1, Low: 2, Balanced: 3, High: 4, Highest: 5, BestForNavigation: 6 },
    PermissionStatus: { GRANTED: 'granted', DENIED: 'denied', UNDETERMINED: 'undetermined' },
    requestForegroundPermissionsAsync: jest.fn(async () => ({ status: 'granted' })),
    getCurrentPositionAsync: jest.fn(async () => locationObject(state.position)),
    watchPositionAsync: jest.fn(
      async (
        _options: unknown,
        callback: (location: ReturnType<typeof locationObject>) => void,
      ) => {
        const watch: FakeWatch = {
          remove: jest.fn(),
          report: (position) => callback(locationObject(position)),
        };
        watches.push(watch);
        return { remove: watch.remove };
      },
    ),
  };
  return {
    module,
    watches,
    state,
    reset() {
      watches.length = 0;
      module.requestForegroundPermissionsAsync.mockClear();
      module.getCurrentPositionAsync.mockClear();
      module.watchPositionAsync.mockClear();
    },
  };
}

/** The instance the test files hand to jest.mock('expo-location'). */
export const locationFake = createLocationFake();
