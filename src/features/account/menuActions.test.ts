import { Alert, Linking, type AlertButton } from 'react-native';

import { captureLogs, type LogCapture } from '@/lib/logger';

import { contactSupport, openNotificationSettings, telLink } from './menuActions';

let logs: LogCapture;
let alert: jest.SpyInstance;
let openSettings: jest.SpyInstance;
let openURL: jest.SpyInstance;
const savedSupport = process.env.EXPO_PUBLIC_SUPPORT_PHONE;

beforeEach(() => {
  logs = captureLogs();
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});
afterEach(() => {
  logs.stop();
  alert.mockRestore();
  openSettings.mockRestore();
  openURL.mockRestore();
  if (savedSupport === undefined) delete process.env.EXPO_PUBLIC_SUPPORT_PHONE;
  else process.env.EXPO_PUBLIC_SUPPORT_PHONE = savedSupport;
});

/** Presses a button of the last alert by its text. */
async function pressAlertButton(text: string) {
  const buttons = alert.mock.lastCall[2] as AlertButton[];
  buttons.find((b) => b.text === text)?.onPress?.();
  await Promise.resolve();
}

describe('telLink', () => {
  it.each([
    ['+256 772 000 111', 'tel:+256772000111'],
    ['0772-000-111', 'tel:0772000111'],
    ['(0414) 250 250', 'tel:0414250250'],
    ['  +256772000111  ', 'tel:+256772000111'],
    // a "+" inside the number is not a country code
    ['0772+000', 'tel:0772000'],
    // nothing but digits and the leading "+" reaches the dialler
    ['+256 772;ext=9?call', 'tel:+2567729'],
    ['0772000111,,1234', 'tel:07720001111234'],
    ['call us', null],
    ['+', null],
    ['', null],
  ])('%j → %j', (number, link) => {
    expect(telLink(number)).toBe(link);
  });
});

describe('openNotificationSettings', () => {
  it.each(['android', 'ios'] as const)('on %s opens the system page for the app', (os) => {
    openNotificationSettings(os);
    expect(openSettings).toHaveBeenCalledTimes(1);
    expect(alert).not.toHaveBeenCalled();
  });

  it('in a browser says where notifications are set', () => {
    openNotificationSettings('web');
    expect(openSettings).not.toHaveBeenCalled();
    expect(alert).toHaveBeenCalledWith(
      'Notification Settings',
      "Notifications are set on the phone: open the app's settings on your Android phone.",
      [{ text: 'OK' }],
    );
  });

  it('logs a page that will not open', async () => {
    const failure = new Error('no settings activity');
    openSettings.mockRejectedValue(failure);
    openNotificationSettings('android');
    await Promise.resolve();
    await Promise.resolve();
    expect(logs.lines).toEqual([
      { level: 'error', label: 'Error opening settings:', value: failure, hasValue: true },
    ]);
  });
});

describe('contactSupport', () => {
  it('asks first, then calls the number', async () => {
    contactSupport('+256 772 000 111');
    expect(alert).toHaveBeenCalledWith('Contact Support', 'Call +256 772 000 111?', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Call', onPress: expect.any(Function) },
    ]);
    expect(openURL).not.toHaveBeenCalled();
    await pressAlertButton('Call');
    expect(openURL).toHaveBeenCalledWith('tel:+256772000111');
  });

  it('"Cancel" calls nobody', async () => {
    contactSupport('0772000111');
    await pressAlertButton('Cancel');
    expect(openURL).not.toHaveBeenCalled();
  });

  it.each([
    ['no number', null],
    ['a number without digits', 'ask at the branch'],
  ])('with %s, points to the branch office', (_case, number) => {
    contactSupport(number);
    expect(alert).toHaveBeenCalledWith(
      'Contact Support',
      'Support can be reached through your branch office.',
      [{ text: 'OK' }],
    );
  });

  it.each([
    ['+256 414 000 999', 'Call +256 414 000 999?'],
    [undefined, 'Support can be reached through your branch office.'],
    ['   ', 'Support can be reached through your branch office.'],
  ])('reads the build setting %j', (setting, message) => {
    if (setting === undefined) delete process.env.EXPO_PUBLIC_SUPPORT_PHONE;
    else process.env.EXPO_PUBLIC_SUPPORT_PHONE = setting;
    contactSupport();
    expect(alert.mock.lastCall.slice(0, 2)).toEqual(['Contact Support', message]);
  });

  it('logs a call that cannot be started', async () => {
    const failure = new Error('no dialler');
    openURL.mockRejectedValue(failure);
    contactSupport('0772000111');
    await pressAlertButton('Call');
    await Promise.resolve();
    expect(logs.labels()).toEqual(['error Error starting a call:']);
    expect(logs.lines[0].value).toBe(failure);
  });
});
