// Runs once per zone (Kampala, UTC, Bogotá at UTC−5).
import { fireEvent, screen, testRouter } from 'expo-router/testing-library';

import { openField } from '@test/support/fieldRoutes';

const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;

// Two instants a minute apart: 02:59 and 03:00 in Kampala on 16 March 2024.
const BEFORE_THREE = '2024-03-15T23:59:00.000Z';
const AT_THREE = '2024-03-16T00:00:00.000Z';

// A form's date starts as the UTC date, whatever the zone: in Kampala the
// first three hours after midnight still carry the day before.
const defaults: Record<string, Record<string, string>> = {
  'Africa/Kampala': { [BEFORE_THREE]: '2024-03-15', [AT_THREE]: '2024-03-16' },
  UTC: { [BEFORE_THREE]: '2024-03-15', [AT_THREE]: '2024-03-16' },
  'America/Bogota': { [BEFORE_THREE]: '2024-03-15', [AT_THREE]: '2024-03-16' },
};

// The day of the month that a stored "2024-03-15" shows as.
const shownDay: Record<string, string> = {
  'Africa/Kampala': '15',
  UTC: '15',
  'America/Bogota': '14',
};

async function openAt(instant: string, path: string) {
  jest.useFakeTimers({ now: new Date(instant) });
  await openField('/FarmerDetails?id=1');
  testRouter.push(path);
}

describe(`form dates in ${zone}`, () => {
  it('has expectations for this zone', () => {
    expect(defaults[zone]).toBeDefined();
  });

  it.each([
    ['/AddBatch?farmerId=1', 'Start Date'],
    ['/AddBrood?farmerId=1', 'Start Date'],
    ['/AddVisit?batchId=1', 'Visit Date'],
  ])('%s starts its %s with the UTC date around 03:00 in Kampala', async (path, label) => {
    for (const instant of [BEFORE_THREE, AT_THREE]) {
      await openAt(instant, path);
      expect(screen.getByLabelText(label).props.value).toBe(defaults[zone][instant]);
      screen.unmount();
    }
  });

  it('takes the date once, when the form opens', async () => {
    await openAt(BEFORE_THREE, '/AddVisit?batchId=1');
    jest.setSystemTime(new Date(AT_THREE));
    fireEvent.changeText(screen.getByLabelText('Visit Notes'), 'later');
    expect(screen.getByLabelText('Visit Date').props.value).toBe(defaults[zone][BEFORE_THREE]);
  });
});

describe(`shown dates in ${zone}`, () => {
  it('shows the last visit of "2024-03-15" as the local day at midnight UTC', async () => {
    await openField('/HomeScreen');
    const line: string = screen
      .getByRole('button', { name: 'John Okello' })
      .findAll((n) => typeof n.type === 'string' && /^Last Visit: /.test(n.props.children))[0]
      .props.children;
    const numbers = line.replace('Last Visit: ', '').split(/\D+/);
    expect(numbers).toContain('2024');
    expect(numbers).toContain(shownDay[zone]);
    expect(numbers).not.toContain(shownDay[zone] === '15' ? '14' : '15');
  });
});
