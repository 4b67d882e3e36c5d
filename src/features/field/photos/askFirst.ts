import { showAlert } from '@/components/alert';

/** A dialog that asks before a change: true once the officer confirms it. */
export function askFirst(title: string, message: string, confirm: string): Promise<boolean> {
  return new Promise((resolve) =>
    showAlert(title, message, [
      { text: 'Cancel', style: 'cancel', onPress: () => resolve(false) },
      { text: confirm, style: 'destructive', onPress: () => resolve(true) },
    ]),
  );
}
