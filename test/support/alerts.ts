// The phone's dialogs in screen tests: React Native's Alert, watched, its
// buttons pressed by their text.
import { act } from 'expo-router/testing-library';
import { Alert, type AlertButton } from 'react-native';

/**
 * Watches the dialogs; with `answer`, every dialog is answered at once with
 * its button of that text (for a dialog asked in the middle of a flow).
 */
export function watchAlerts(answer?: string) {
  const alert = jest.spyOn(Alert, 'alert').mockImplementation((_title, _message, buttons) => {
    if (answer) buttons?.find((b) => b.text === answer)?.onPress?.();
  });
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
