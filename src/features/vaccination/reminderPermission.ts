// On the web there are no reminders: the counts line and the "Due" screen are the reminder.
export async function askRemindersForProgramme(): Promise<void> {}
