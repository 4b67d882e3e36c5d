import { Alert } from 'react-native';

// The phone build's dialog. Its browser twin is alert.web.tsx; the two share
// one extension so that Metro's platform lookup finds the twin first (a .ts
// file here would win over a .web.tsx one).

export interface AlertButton {
  text: string;
  style?: 'cancel' | 'destructive' | 'default';
  onPress?: () => void;
}

/** A dialog with a title, a message and its buttons; each button closes it. */
export function showAlert(title: string, message: string, buttons: AlertButton[]): void {
  Alert.alert(title, message, buttons);
}
