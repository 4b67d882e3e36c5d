// Stand-ins for the native modules the order screen uses, for jest.mock
// factories: react-native-maps (no native module under jest) and
// expo-location (driven by the test). This file loads nothing of the app.
import type { ReactNode } from 'react';
import { View } from 'react-native';

interface FakeMapProps {
  children?: ReactNode;
  [prop: string]: unknown;
}

function MapView({ children, ...props }: FakeMapProps) {
  return (
    <View testID="map-view" {...props}>
      {children}
    </View>
  );
}
function Marker({ children, ...props }: FakeMapProps) {
  return (
    <View testID="map-marker" {...props}>
      {children}
    </View>
  );
}
function Polyline(props: FakeMapProps) {
  return <View testID="map-polyline" {...props} />;
}

export const mapsFake = { __esModule: true, default: MapView, MapView, Marker, Polyline };

export interface FakePosition {
  latitude: number;
  longitude: number;
}

function locationObject({ latitude, longitude }: FakePosition) {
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
