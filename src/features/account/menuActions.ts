// What the account menu's "Notification Settings" and "Contact Support" rows do.
import { Linking, Platform } from 'react-native';

import { showAlert } from '@/components/alert';
import { supportPhone } from '@/config/settings';
import { logError } from '@/lib/logger';

/**
 * The dialler address of a number: "tel:" and its digits, with its "+" when
 * it begins with one; blanks, dashes, brackets and anything else are left
 * out. Null when the number holds no digit.
 */
export function telLink(number: string): string | null {
  const trimmed = number.trim();
  const digits = trimmed.replace(/[^0-9]/g, '');
  if (digits === '') return null;
  return `tel:${trimmed.startsWith('+') ? '+' : ''}${digits}`;
}

/**
 * Notifications are switched on and off in the system's page for the app;
 * a browser has no such page, so it is told where to look instead.
 */
export function openNotificationSettings(os: typeof Platform.OS = Platform.OS): void {
  if (os === 'web') {
    showAlert(
      'Notification Settings',
      "Notifications are set on the phone: open the app's settings on your Android phone.",
      [{ text: 'OK' }],
    );
    return;
  }
  Linking.openSettings().catch((error: unknown) => logError('Error opening settings:', error));
}

/** Offers to call the support number of the build, or says where support is without one. */
export function contactSupport(number: string | null = supportPhone()): void {
  const link = number === null ? null : telLink(number);
  if (number === null || link === null) {
    showAlert('Contact Support', 'Support can be reached through your branch office.', [
      { text: 'OK' },
    ]);
    return;
  }
  showAlert('Contact Support', `Call ${number}?`, [
    { text: 'Cancel', style: 'cancel' },
    {
      text: 'Call',
      onPress: () => {
        Linking.openURL(link).catch((error: unknown) => logError('Error starting a call:', error));
      },
    },
  ]);
}
