import { act, fireEvent, screen } from 'expo-router/testing-library';
import * as Notifications from './notifications';
import { Alert } from 'react-native';

import { setBatchProgramme } from '@/data';
import { ownerScope } from '@/data/connection';
import { DeviceStore } from '@/store/deviceStore';

import { openField, settle } from '@test/support/fieldRoutes';

import { askRemindersForProgramme, REMINDER_REASON } from './reminders.native';

jest.mock('./notifications', () => {
  const state = { status: 'granted', listeners: [] as unknown[] };
  return {
    __state: state,
    getPermissionsAsync: jest.fn(async () => ({ status: state.status })),
    requestPermissionsAsync: jest.fn(async () => ({ status: state.status })),
    setNotificationChannelAsync: jest.fn(async () => null),
    cancelAllScheduledNotificationsAsync: jest.fn(async () => undefined),
    scheduleNotificationAsync: jest.fn(async () => 'id'),
    addNotificationResponseReceivedListener: jest.fn((listener: unknown) => {
      state.listeners.push(listener);
      return { remove: jest.fn() };
    }),
    getLastNotificationResponseAsync: jest.fn(async () => null),
    AndroidImportance: { DEFAULT: 3 },
    SchedulableTriggerInputTypes: { DATE: 'date' },
  };
});

const mocked = Notifications as unknown as {
  __state: { status: string; listeners: ((response: unknown) => void)[] };
} & Record<string, jest.Mock>;

// Noon in Kampala, 20 days after sample batch 1 started.
const NOW = '2024-03-06T09:00:00.000Z';

beforeEach(() => {
  jest.useFakeTimers({ now: new Date(NOW), doNotFake: ['setImmediate'] });
  mocked.__state.status = 'granted';
  mocked.__state.listeners.length = 0;
  for (const fn of Object.values(mocked)) if (jest.isMockFunction(fn)) fn.mockClear();
});
afterEach(() => jest.useRealTimers());

async function onlyBatchOneOnLocal() {
  const { db, owner } = await ownerScope();
  await db.run("UPDATE batches SET next_checkup = '' WHERE owner_id = ?", [owner]);
  await setBatchProgramme('1', 'builtin-local');
  await settle();
}

describe('the morning reminders', () => {
  it('are scheduled at 07:00 on each day with work once the records change, and open "Due"', async () => {
    await openField('/HomeScreen');
    await onlyBatchOneOnLocal();
    const calls = mocked.scheduleNotificationAsync.mock.calls.map(([request]) => request);
    // today's 07:00 has passed: tomorrow first, Marek's, Gumboro and Newcastle overdue or due
    expect(calls[0]).toEqual({
      identifier: 'due-2024-03-07',
      content: {
        title: 'Kivora Field',
        body: '3 vaccinations due today',
        data: { url: '/Due' },
      },
      trigger: { type: 'date', date: new Date(2024, 2, 7, 7, 0), channelId: 'due' },
    });
    expect(calls.map((c) => c.identifier)).toEqual([
      'due-2024-03-07',
      'due-2024-03-08',
      'due-2024-03-09',
      'due-2024-03-10',
      'due-2024-03-11',
      'due-2024-03-12',
    ]);
    await act(async () => {
      mocked.__state.listeners[0]({
        notification: { request: { content: { data: { url: '/Due' } } } },
      });
    });
    await settle();
    expect(screen).toHavePathname('/Due');
  });

  it('are removed at logout', async () => {
    await openField('/HomeScreen');
    mocked.cancelAllScheduledNotificationsAsync.mockClear();
    await act(() => DeviceStore.remove(['token', 'userLoggedIn']));
    await settle();
    expect(mocked.cancelAllScheduledNotificationsAsync).toHaveBeenCalled();
  });

  it('are not scheduled without permission', async () => {
    mocked.__state.status = 'denied';
    await openField('/HomeScreen');
    await onlyBatchOneOnLocal();
    expect(mocked.scheduleNotificationAsync).not.toHaveBeenCalled();
  });
});

describe('asking for notifications', () => {
  it('gives the reason once, asks only on "Continue", and never again', async () => {
    mocked.__state.status = 'undetermined';
    const alert = jest.spyOn(Alert, 'alert').mockImplementation((_t, _m, buttons) => {
      buttons?.find((b) => b.text === 'Continue')?.onPress?.();
    });
    await askRemindersForProgramme();
    expect(alert.mock.calls.map(([title, message]) => [title, message])).toEqual([
      ['Reminders', REMINDER_REASON],
    ]);
    expect(REMINDER_REASON).toBe(
      'Kivora Field reminds you at 07:00 of the vaccinations and visits due that day.',
    );
    expect(mocked.requestPermissionsAsync).toHaveBeenCalledTimes(1);
    await askRemindersForProgramme();
    expect(alert).toHaveBeenCalledTimes(1);
    expect(mocked.requestPermissionsAsync).toHaveBeenCalledTimes(1);
    alert.mockRestore();
  });

  it('asks nothing when "Not now" is pressed', async () => {
    mocked.__state.status = 'undetermined';
    const alert = jest.spyOn(Alert, 'alert').mockImplementation((_t, _m, buttons) => {
      buttons?.find((b) => b.text === 'Not now')?.onPress?.();
    });
    await askRemindersForProgramme();
    expect(mocked.requestPermissionsAsync).not.toHaveBeenCalled();
    alert.mockRestore();
  });

  it('is asked when a batch page gives a flock its programme', async () => {
    mocked.__state.status = 'undetermined';
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    await openField('/BatchDetails?id=2');
    fireEvent.press(screen.getByLabelText('Programme: Broiler'));
    await settle();
    expect(alert.mock.calls[0][1]).toBe(REMINDER_REASON);
    alert.mockRestore();
  });
});

describe('refused notifications', () => {
  it('leave the "Due" screen saying reminders are off', async () => {
    mocked.__state.status = 'denied';
    await openField('/Due');
    expect(screen.getByText(/^Reminders are off/)).toBeTruthy();
  });

  it('say nothing while allowed', async () => {
    await openField('/Due');
    expect(screen.queryByText(/^Reminders are off/)).toBeNull();
  });
});
