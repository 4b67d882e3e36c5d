// Reminders on the phone only (reminders.native.ts): in the web build there
// are no notifications, and the counts line and the "Due" screen are the
// reminder. Nothing here loads expo-notifications.

/** Asks once for notifications, the first time a flock is given a programme. */
export async function askRemindersForProgramme(): Promise<void> {}

/** Keeps the morning reminders in step with the records while someone is signed in. */
export function remindWithSession(): () => void {
  return () => undefined;
}

/** Whether the officer refused notifications (the "Due" screen then says reminders are off). */
export function useRemindersOff(): boolean {
  return false;
}
