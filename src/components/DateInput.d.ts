import type { ReactElement } from 'react';

export interface DateInputProps {
  /** The chosen day, "YYYY-MM-DD". */
  value: string;
  onChange: (date: string) => void;
  accessibilityLabel: string;
  /** The latest day that may be chosen, "YYYY-MM-DD". */
  maxDate?: string;
  testID?: string;
}

/** A day chosen from the platform's calendar: Android's date dialog, or the browser's date field. */
export declare function DateInput(props: DateInputProps): ReactElement;
