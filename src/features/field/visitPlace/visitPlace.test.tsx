import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { fix, location, resetMediaFakes } from '../../../../test/support/mediaFakes';

import { VisitPlaceLine } from './VisitPlaceLine';
import { captureVisitPosition, formatRecordedPlace, placeOf, type VisitPlace } from './visitPlace';

// jest.mock factories cannot use imports: the stand-ins are required.
/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('expo-location', () => require('../../../../test/support/mediaFakes').locationModule);
/* eslint-enable @typescript-eslint/no-require-imports */

beforeEach(resetMediaFakes);
afterEach(() => jest.useRealTimers());

const place = (lat: number, lng: number, accuracyM: number | null): VisitPlace => ({
  lat,
  lng,
  accuracyM,
  recordedAt: '2026-01-05T09:30:00.000Z',
});

describe('formatRecordedPlace', () => {
  it.each([
    [place(2.77456, 32.29901, 12.4), 'Recorded at 2.7746, 32.2990 (±12 m)'],
    [place(0.3476, 32.5825, 4.5), 'Recorded at 0.3476, 32.5825 (±5 m)'],
    [place(-1.28333, 36.81667, 0), 'Recorded at -1.2833, 36.8167 (±0 m)'],
    [place(-0.00001, 32.5, 1500.2), 'Recorded at 0.0000, 32.5000 (±1500 m)'],
    [place(2.7746, 32.299, null), 'Recorded at 2.7746, 32.2990'],
  ])('%j → %s', (value, text) => {
    expect(formatRecordedPlace(value)).toBe(text);
  });
});

describe('placeOf', () => {
  it.each([
    [
      'a fix with its accuracy',
      fix(2.77456, 32.29901, 12.4, Date.UTC(2026, 0, 5, 9, 30)),
      place(2.77456, 32.29901, 12.4),
    ],
    [
      'a fix without accuracy',
      fix(2.7, 32.2, null, Date.UTC(2026, 0, 5, 9, 30)),
      place(2.7, 32.2, null),
    ],
    ['an impossible latitude', fix(91, 32.2, 5), null],
    ['no number', fix(Number.NaN, 32.2, 5), null],
  ])('%s', (_case, location, expected) => {
    expect(placeOf(location)).toEqual(expected);
  });
});

describe('captureVisitPosition', () => {
  it('asks once, with balanced accuracy, and gives the place', async () => {
    expect(await captureVisitPosition()).toEqual(place(2.77456, 32.29901, 12.4));
    expect(location.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(location.getCurrentPositionAsync).toHaveBeenCalledWith({ accuracy: 3 });
  });

  it.each([
    [
      'permission is refused',
      () => location.requestForegroundPermissionsAsync.mockResolvedValue({ status: 'denied' }),
    ],
    [
      'the permission request fails',
      () => location.requestForegroundPermissionsAsync.mockRejectedValue(new Error('no service')),
    ],
    [
      'the fix fails',
      () => location.getCurrentPositionAsync.mockRejectedValue(new Error('Location is off')),
    ],
  ])('gives nothing when %s', async (_case, arrange) => {
    arrange();
    expect(await captureVisitPosition()).toBeNull();
  });

  it('gives up after 15 s without a fix, and a late fix changes nothing', async () => {
    jest.useFakeTimers();
    let answer!: (value: unknown) => void;
    location.getCurrentPositionAsync.mockImplementation(
      () => new Promise((resolve) => (answer = resolve)),
    );
    let result: VisitPlace | null | undefined;
    void captureVisitPosition().then((value) => (result = value));

    await jest.advanceTimersByTimeAsync(14_999);
    expect(result).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(result).toBeNull();
    answer(fix(2.7, 32.2, 5));
    await jest.advanceTimersByTimeAsync(0);
    expect(result).toBeNull();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('leaves no timer behind once the fix has come', async () => {
    jest.useFakeTimers();
    await captureVisitPosition();
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('VisitPlaceLine', () => {
  it('shows the recorded place in secondary text, and nothing without one', () => {
    const view = render(<VisitPlaceLine place={place(2.77456, 32.29901, 12.4)} />);
    const line = screen.getByText('Recorded at 2.7746, 32.2990 (±12 m)');
    expect(StyleSheet.flatten(line.props.style)).toMatchObject({ color: '#6B7280' });

    view.rerender(<VisitPlaceLine place={null} />);
    expect(screen.queryByTestId('visit-place')).toBeNull();
  });
});
