import { StyleSheet } from 'react-native';

import { Palette } from './palette';

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The local midnight of a "YYYY-MM-DD" day, for the platform's picker; today for any other text. */
export function dateOfDayText(text: string): Date {
  const match = DATE.exec(text);
  return match ? new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3])) : new Date();
}

/** The local calendar day of a picked date, "YYYY-MM-DD". */
export function dayTextOfDate(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

export const dateInputStyles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: Palette.mediumGray,
    backgroundColor: Palette.white,
  },
  text: {
    fontSize: 16,
    color: Palette.textPrimary,
  },
});
