import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { StyleSheet, Text } from 'react-native';

import { captureLogs, type LogCapture } from '@/lib/logger';
import { routesFromApp } from '@test/support/appFolder';
import { signedInForEachTest } from '@test/support/session';

signedInForEachTest();

let logs: LogCapture;
let consoleError: jest.SpyInstance;
beforeEach(() => {
  logs = captureLogs();
  // React reports the caught error on the console as well
  consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  logs.stop();
  consoleError.mockRestore();
});

let broken = true;
function Fragile() {
  if (broken) throw new Error('cannot draw this');
  return <Text>drawn at last</Text>;
}

function stand(name: string) {
  return function Stand() {
    return <Text>{name}</Text>;
  };
}

function open(url: string) {
  broken = true;
  return renderRouter(
    routesFromApp({
      '(main)/HomeScreen': stand('farmers list'),
      index: stand('login form'),
      BrokenScreen: Fragile,
    }),
    { initialUrl: url },
  );
}

async function settle() {
  await act(async () => {});
}

describe('a screen that throws while drawing', () => {
  it('shows "Something went wrong" with "Try again" and "Back to Farmers", and logs the error', async () => {
    open('/BrokenScreen');
    await settle();
    expect(await screen.findByText('Something went wrong')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByText('Something went wrong').props.style)).toMatchObject({
      color: '#111827',
      fontWeight: 'bold',
    });
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Back to Farmers' })).toBeTruthy();
    expect(logs.labels()).toContain('error Error drawing a screen:');
  });

  it('"Try again" draws the screen again, which shows once it no longer throws', async () => {
    open('/BrokenScreen');
    await screen.findByText('Something went wrong');
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await settle();
    // still throwing: the page stays
    expect(screen.getByText('Something went wrong')).toBeTruthy();

    broken = false;
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('drawn at last')).toBeTruthy();
    expect(screen.queryByText('Something went wrong')).toBeNull();
  });

  it('"Back to Farmers" opens the farmers list', async () => {
    const view = open('/BrokenScreen');
    await screen.findByText('Something went wrong');
    fireEvent.press(screen.getByRole('button', { name: 'Back to Farmers' }));
    expect(await screen.findByText('farmers list')).toBeTruthy();
    expect(view.getPathname()).toBe('/HomeScreen');
    expect(screen.queryByText('Something went wrong')).toBeNull();
  });
});
