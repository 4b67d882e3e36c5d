/* eslint-disable @typescript-eslint/no-require-imports */
import { setConsoleLogging } from '@/lib/logger';

// Tests read log lines through captureLogs(); keep the console quiet.
setConsoleLogging(false);

// Icon fonts load asynchronously; call them loaded so icons draw at once.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
  useFonts: () => [true, null],
}));

// react-native-maps is native-only: its automock fails to load, so the map,
// markers and lines become plain views that keep their props, found by the
// test ids "map-view", "map-marker" and "map-polyline".
jest.mock('react-native-maps', () => {
  const React = require('react');
  const { View } = require('react-native');
  const part = (testID: string) => {
    const Part = (props: Record<string, unknown> & { children?: React.ReactNode }) =>
      React.createElement(View, { testID, ...props }, props.children);
    Part.displayName = testID;
    return Part;
  };
  const MapView = part('map-view');
  return {
    __esModule: true,
    default: MapView,
    MapView,
    Marker: part('map-marker'),
    Polyline: part('map-polyline'),
    PROVIDER_GOOGLE: 'google',
  };
});

// Notifications are native: jest-expo's stub answers nothing, so the phone's
// reminders run against a stand-in where nobody has been asked yet and
// nothing is scheduled. A test of the reminders mocks the module itself.
jest.mock('./src/features/vaccination/notifications', () => ({
  getPermissionsAsync: jest.fn(async () => ({ status: 'undetermined' })),
  requestPermissionsAsync: jest.fn(async () => ({ status: 'undetermined' })),
  setNotificationChannelAsync: jest.fn(async () => null),
  cancelAllScheduledNotificationsAsync: jest.fn(async () => undefined),
  scheduleNotificationAsync: jest.fn(async () => 'id'),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  getLastNotificationResponseAsync: jest.fn(async () => null),
  AndroidImportance: { DEFAULT: 3 },
  SchedulableTriggerInputTypes: { DATE: 'date' },
}));

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// An in-memory protected store (jest-expo's stub forgets what it is given).
jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  return {
    __items: items,
    getItemAsync: jest.fn(async (key: string) => (items.has(key) ? items.get(key)! : null)),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      items.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      items.delete(key);
    }),
  };
});

beforeEach(async () => {
  // Each test starts from an empty database (the driver opens one in memory).
  await require('@/data').closeDatabase();
  const storage = require('@react-native-async-storage/async-storage');
  await (storage.default ?? storage).clear();
  require('expo-secure-store').__items.clear();
  // The stores were emptied behind the device store's back: read the session
  // keys through it, so that every test starts known to be signed out.
  require('@/store/sessionState').forgetSession();
  const { DeviceStore } = require('@/store/deviceStore');
  await DeviceStore.read('token');
  await DeviceStore.read('userLoggedIn');
});
