import { reminderDays, reminderText, type DueBatch } from '@/shared/vaccination/due';
import { localDateText } from '@/shared/vaccination/schedule';

/** The hour of the morning reminder, on the phone's own clock. */
export const REMINDER_HOUR = 7;
/** How many days ahead reminders are scheduled; each change of the records schedules them again. */
export const REMINDER_DAYS = 7;

export interface PlannedReminder {
  /** "due-YYYY-MM-DD": one reminder a day. */
  id: string;
  at: Date;
  text: string;
}

/**
 * The reminders to schedule from `now`: 07:00 local on each of the next
 * days with a dose or visit due or overdue, saying how many; today's only
 * while 07:00 is still ahead.
 */
export function reminderPlan(
  batches: readonly DueBatch[],
  now: Date,
  days = REMINDER_DAYS,
): PlannedReminder[] {
  const plan: PlannedReminder[] = [];
  for (const day of reminderDays(batches, localDateText(now), days)) {
    const [y, m, d] = day.date.split('-').map(Number);
    const at = new Date(y, m - 1, d, REMINDER_HOUR, 0, 0, 0);
    const text = reminderText(day);
    if (text && at.getTime() > now.getTime()) plan.push({ id: `due-${day.date}`, at, text });
  }
  return plan;
}
