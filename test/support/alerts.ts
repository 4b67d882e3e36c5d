// The phone's dialogs in screen tests: React Native's Alert, watched, its
// buttons pressed by their text.
import { act } from 'expo-router/testing-library';
import { Alert, type AlertButton } from 'react-native';

export function watchAlerts() {
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  return {
    /** The titles of the dialogs shown so far. */
    titles: () => alert.mock.calls.map((call) => call[0]),
    /** Presses a button of the last dialog. */
    press(text: string) {
      const buttons = (alert.mock.lastCall?.[2] ?? []) as AlertButton[];
      const button = buttons.find((b) => b.text === text);
      if (!button) throw new Error(`the last dialog has no "${text}" button`);
      act(() => button.onPress?.());
    },
    stop: () => alert.mockRestore(),
  };
}
