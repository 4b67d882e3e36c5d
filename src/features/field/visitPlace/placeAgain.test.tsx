import { render } from '@testing-library/react-native';
import { fireEvent, screen } from 'expo-router/testing-library';

import { todayDateText } from '@/components/display';
import { officerDb } from '@test/support/fieldRecords';
import { openField, settle } from '@test/support/fieldRoutes';
import { fix, location, resetMediaFakes } from '@test/support/mediaFakes';

import { VisitPlaceLine } from './VisitPlaceLine';
import { ANSWERS_ONLY_TEXT, formatPlaceTime, placeOffer } from './visitPlace';

/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('expo-location', () => require('../../../../test/support/mediaFakes').locationModule);
/* eslint-enable @typescript-eslint/no-require-imports */

beforeEach(resetMediaFakes);

const PLACE = {
  lat: 2.7746,
  lng: 32.299,
  accuracyM: 12,
  recordedAt: '2026-12-24T11:05:00.000Z',
};

describe('what the place line offers', () => {
  it.each([
    ['2026-12-24', '2026-12-24', 'again'],
    ['2026-12-23', '2026-12-24', 'answersOnly'],
    ['2024-02-20', '2026-12-24', 'answersOnly'],
    // a visit dated ahead, or not a date, gets neither
    ['2026-12-25', '2026-12-24', 'none'],
    ['someday', '2026-12-24', 'none'],
  ])('a visit of %s, today %s: %s', (visitDate, today, offer) => {
    expect(placeOffer(visitDate, today)).toBe(offer);
  });

  it.each([
    // the device's local time: Kampala is UTC+3
    ['2026-12-24T11:05:00.000Z', 'on 12/24/2026 at 14:05'],
    ['2026-12-24T21:30:00.000Z', 'on 12/25/2026 at 00:30'],
    ['not a time', null],
    ['', null],
  ])('says %s was recorded %s', (recordedAt, text) => {
    expect(formatPlaceTime(recordedAt, 'en-US')).toBe(text);
  });

  it('shows when the place was recorded, and "Record place again" on the visit\'s day', () => {
    const onRecordAgain = jest.fn();
    render(
      <VisitPlaceLine
        place={PLACE}
        visitDate="2026-12-24"
        today="2026-12-24"
        onRecordAgain={onRecordAgain}
      />,
    );
    expect(screen.getByTestId('visit-place').props.children).toBe(
      'Recorded at 2.7746, 32.2990 (±12 m)',
    );
    expect(screen.getByTestId('visit-place-time').props.children).toMatch(/^on .+ at \d\d:05$/);
    fireEvent.press(screen.getByRole('button', { name: 'Record place again' }));
    expect(onRecordAgain).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(ANSWERS_ONLY_TEXT)).toBeNull();
  });

  it('says a visit dated in the past was placed where its answers were given', () => {
    render(
      <VisitPlaceLine
        place={PLACE}
        visitDate="2024-02-20"
        today="2026-12-24"
        onRecordAgain={jest.fn()}
      />,
    );
    expect(screen.getByText(ANSWERS_ONLY_TEXT)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Record place again' })).toBeNull();
  });
});

describe('"Record place again" on the visit page', () => {
  it("takes a new fix as the visit's place and queues it, counted as recorded again", async () => {
    const { db, owner } = await officerDb();
    const today = todayDateText();
    await db.run(
      `UPDATE visits SET date = ?, place_lat = 1, place_lng = 30, place_accuracy_m = 50,
         place_recorded_at = '2026-01-01T08:00:00.000Z' WHERE owner_id = ? AND id = '1'`,
      [today, owner],
    );
    await openField('/VisitDetails?id=1&batchId=1');
    expect(screen.getByTestId('visit-place').props.children).toBe(
      'Recorded at 1.0000, 30.0000 (±50 m)',
    );
    location.getCurrentPositionAsync.mockResolvedValueOnce(
      fix(2.77456, 32.29901, 12.4, Date.UTC(2026, 11, 24, 11, 5)),
    );
    fireEvent.press(screen.getByRole('button', { name: 'Record place again' }));
    await settle();
    expect(screen.getByTestId('visit-place').props.children).toBe(
      'Recorded at 2.7746, 32.2990 (±12 m)',
    );
    const row = await db.getFirst<{ fields: string }>(
      "SELECT fields FROM outbox WHERE owner_id = ? AND entity = 'visit' AND record_id = '1'",
      [owner],
    );
    expect(JSON.parse(row!.fields)).toMatchObject({
      placeLat: 2.77456,
      placeLng: 32.29901,
      placeAgain: 1,
      placeRecordedAt: '2026-12-24T11:05:00.000Z',
    });
  });

  it('says so when no fix comes', async () => {
    const { db, owner } = await officerDb();
    const today = todayDateText();
    await db.run(
      `UPDATE visits SET date = ?, place_lat = 1, place_lng = 30, place_accuracy_m = 50,
         place_recorded_at = '2026-01-01T08:00:00.000Z' WHERE owner_id = ? AND id = '1'`,
      [today, owner],
    );
    await openField('/VisitDetails?id=1&batchId=1');
    location.requestForegroundPermissionsAsync.mockResolvedValueOnce({ status: 'denied' });
    fireEvent.press(screen.getByRole('button', { name: 'Record place again' }));
    await settle();
    expect(screen.getByText('Could not record the place. Try again.')).toBeTruthy();
    expect(screen.getByTestId('visit-place').props.children).toBe(
      'Recorded at 1.0000, 30.0000 (±50 m)',
    );
  });

  it('offers no new fix for a visit dated in the past, and says where its place was taken', async () => {
    const { db, owner } = await officerDb();
    await db.run(
      `UPDATE visits SET date = '2024-02-20', place_lat = 1, place_lng = 30,
         place_accuracy_m = 50, place_recorded_at = '2026-01-01T08:00:00.000Z'
       WHERE owner_id = ? AND id = '1'`,
      [owner],
    );
    await openField('/VisitDetails?id=1&batchId=1');
    expect(screen.getByTestId('visit-place').props.children).toBe(
      'Recorded at 1.0000, 30.0000 (±50 m)',
    );
    expect(screen.getByTestId('visit-place-time').props.children).toBe('on 1/1/2026 at 11:00');
    expect(
      screen.getByText(
        'This visit is dated before today: the place is where its answers were given.',
      ),
    ).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Record place again' })).toBeNull();
    expect(location.getCurrentPositionAsync).not.toHaveBeenCalled();
  });
});
