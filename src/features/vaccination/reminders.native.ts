import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Notifications from './notifications';
import { router, useFocusEffect } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { Platform } from 'react-native';

import { showAlert } from '@/components/alert';
import { listDueBatches, subscribe } from '@/data';
import { logError } from '@/lib/logger';
import { sessionState, subscribeSession } from '@/store/sessionState';

import { localDateText } from '@/shared/vaccination/schedule';

import { reminderPlan } from './reminderPlan';

// The morning reminders of the phone build: a local notification at 07:00
// on each day with work due or overdue, opening the "Due" screen. They are
// scheduled again after every committed write (a sync's merge included)
// and removed at logout.

const CHANNEL = 'due';
const ASKED_KEY = 'remindersAsked';
export const REMINDER_REASON =
  'Kivora Field reminds you at 07:00 of the vaccinations and visits due that day.';
const DUE_PATH = '/Due';

let running: Promise<void> | null = null;
let again = false;

async function granted(): Promise<boolean> {
  const { status } = await Notifications.getPermissionsAsync();
  return status === 'granted';
}

async function schedule(): Promise<void> {
  if (sessionState() !== 'signed-in') return;
  if (!(await granted())) return;
  if (Platform.OS === 'android') {
    await Notifications.setNotificationChannelAsync(CHANNEL, {
      name: 'Work due today',
      importance: Notifications.AndroidImportance.DEFAULT,
    });
  }
  const now = new Date();
  const plan = reminderPlan(await listDueBatches(localDateText(now)), now);
  await Notifications.cancelAllScheduledNotificationsAsync();
  for (const reminder of plan) {
    await Notifications.scheduleNotificationAsync({
      identifier: reminder.id,
      content: { title: 'Kivora Field', body: reminder.text, data: { url: DUE_PATH } },
      trigger: {
        type: Notifications.SchedulableTriggerInputTypes.DATE,
        date: reminder.at,
        channelId: CHANNEL,
      },
    });
  }
}

/** Schedules the reminders again; calls while one runs make one more run after it. */
export function rescheduleReminders(): Promise<void> {
  if (running) {
    again = true;
    return running;
  }
  running = (async () => {
    do {
      again = false;
      try {
        await schedule();
      } catch (error) {
        logError('Error scheduling reminders:', error);
      }
    } while (again);
    running = null;
  })();
  return running;
}

/** Removes every scheduled reminder (logout). */
export async function clearReminders(): Promise<void> {
  try {
    await Notifications.cancelAllScheduledNotificationsAsync();
  } catch (error) {
    logError('Error removing reminders:', error);
  }
}

/**
 * Asks for notifications the first time a flock is given a programme, with
 * the reason in one line; never again after an answer. Then schedules.
 */
export async function askRemindersForProgramme(): Promise<void> {
  try {
    const current = await Notifications.getPermissionsAsync();
    if (current.status !== 'granted' && !(await AsyncStorage.getItem(ASKED_KEY))) {
      await AsyncStorage.setItem(ASKED_KEY, 'true');
      await new Promise<void>((resolve) =>
        showAlert('Reminders', REMINDER_REASON, [
          { text: 'Not now', style: 'cancel', onPress: resolve },
          {
            text: 'Continue',
            onPress: () => {
              Notifications.requestPermissionsAsync()
                .catch((error) => logError('Error asking for notifications:', error))
                .finally(resolve);
            },
          },
        ]),
      );
    }
  } catch (error) {
    logError('Error asking for notifications:', error);
  }
  await rescheduleReminders();
}

function openDue(response: Notifications.NotificationResponse | null): void {
  if (response?.notification.request.content.data?.url === DUE_PATH) router.push(DUE_PATH);
}

/** Keeps the reminders in step with the records while someone is signed in; returns the stop. */
export function remindWithSession(): () => void {
  let unwatchRecords: (() => void) | null = null;
  const follow = () => {
    const now = sessionState();
    if (now === 'signed-in' && !unwatchRecords) {
      unwatchRecords = subscribe((kind) => {
        if (kind === 'records') void rescheduleReminders();
      });
      void rescheduleReminders();
    } else if (now === 'signed-out') {
      unwatchRecords?.();
      unwatchRecords = null;
      void clearReminders();
    }
  };
  follow();
  const unwatchSession = subscribeSession(follow);
  const tapped = Notifications.addNotificationResponseReceivedListener(openDue);
  Notifications.getLastNotificationResponseAsync()
    .then(openDue)
    .catch(() => undefined);
  return () => {
    unwatchSession();
    unwatchRecords?.();
    tapped.remove();
  };
}

/** Whether the officer refused notifications, read each time the screen comes into view. */
export function useRemindersOff(): boolean {
  const [off, setOff] = useState(false);
  // the answer is the same at nearly every focus: no render for it then
  const shown = useRef(off);
  useFocusEffect(
    useCallback(() => {
      let live = true;
      Notifications.getPermissionsAsync()
        .then(({ status }) => {
          const denied = status === 'denied';
          if (!live || denied === shown.current) return;
          shown.current = denied;
          setOff(denied);
        })
        .catch(() => undefined);
      return () => {
        live = false;
      };
    }, []),
  );
  return off;
}
