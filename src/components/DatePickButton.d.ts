import type { ReactElement } from 'react';

export interface DatePickButtonProps {
  /** The day the field holds, "YYYY-MM-DD"; the picker opens on it (today when it is no day). */
  value: string;
  /** Called with the day picked, "YYYY-MM-DD". */
  onPick: (date: string) => void;
  /** What the button is called, e.g. "Pick Start Date". */
  accessibilityLabel: string;
  /** A calendar icon (the default), or the word "Pick". */
  icon?: boolean;
}

/**
 * The button beside a typed date that opens the platform's calendar: Android's
 * date dialog, or the browser's own date picker.
 */
export declare function DatePickButton(props: DatePickButtonProps): ReactElement;
