import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { fireEvent, screen, within } from 'expo-router/testing-library';

import { formatDisplayDate } from '@/components/display';
import { Palette } from '@/components/palette';
import { ownerScope } from '@/data/connection';
import { answerOption, setBatchProgramme, setNextVisit } from '@/data';

import { sheet, styleOf } from '@test/support/fieldQueries';
import { openField, settle } from '@test/support/fieldRoutes';

// Sample batch 1 started on 15 February 2024; "today" is 20 days later.
const TWENTY_DAYS_ON = '2024-03-06T09:00:00.000Z';

jest.mock('@react-native-community/datetimepicker', () => ({
  DateTimePickerAndroid: { open: jest.fn() },
}));

beforeEach(() =>
  jest.useFakeTimers({ now: new Date(TWENTY_DAYS_ON), doNotFake: ['setImmediate'] }),
);
afterEach(() => jest.useRealTimers());

async function openOnLocal() {
  await openField('/HomeScreen');
  await setBatchProgramme('1', 'builtin-local');
  screen.unmount();
  await openField('/BatchDetails?id=1');
}

const row = (disease: string) => screen.getByLabelText(disease);
const stateOf = (disease: string) => within(row(disease)).getByTestId('dose-state');

async function vaccinationRows() {
  const { db, owner } = await ownerScope();
  return db.getAll(
    'SELECT id, state, date, vaccine_batch, given_by, reason FROM vaccinations WHERE owner_id = ?',
    [owner],
  );
}

describe('the Vaccinations card', () => {
  it('shows each dose of a flock 20 days old with its window and state, the overdue one in red', async () => {
    await openOnLocal();
    expect(screen.getByText('Vaccinations')).toBeTruthy();
    expect(screen.getByText('Programme: Local (indigenous)')).toBeTruthy();
    expect(screen.getByText(/^Source: Kuku\.co\.ke/)).toBeTruthy();
    const states = [
      ["Marek's disease", 'Overdue since 16 Feb', Palette.red],
      ['Gumboro (IBD)', 'Due 29 Feb–6 Mar', Palette.textPrimary],
      ['Newcastle disease', 'Due 29 Feb–13 Mar', Palette.textPrimary],
      ['Fowl pox', 'Due 28 Mar–3 Apr', Palette.textSecondary],
      ['Fowl typhoid', 'Due 11–17 Apr', Palette.textSecondary],
    ];
    for (const [disease, text, color] of states) {
      expect(stateOf(disease).props.children).toBe(text);
      expect(styleOf(stateOf(disease)).color).toBe(color);
    }
    expect(
      within(row('Gumboro (IBD)')).getByText(
        'IBD intermediate, live · drinking water · 29 Feb–6 Mar',
      ),
    ).toBeTruthy();
    // the next checkup is the overdue dose's last day
    expect(screen.getByTestId('next-checkup').props.children).toBe(formatDisplayDate('2024-02-16'));
    expect(screen.getByText('Overdue')).toBeTruthy();
  });

  it('"Mark given" stores today, the vaccine batch number and who gave it, and the dose reads Given', async () => {
    await openOnLocal();
    fireEvent.press(screen.getByLabelText('Mark given: Gumboro (IBD)'));
    await settle();
    const form = within(sheet());
    expect(form.getByText('Mark given')).toBeTruthy();
    expect(form.getByLabelText('Date given').props.accessibilityValue).toEqual({
      text: '2024-03-06',
    });
    fireEvent.changeText(form.getByLabelText('Vaccine batch number'), ' LOT-7 ');
    fireEvent.changeText(form.getByLabelText('Given by'), 'Grace Akello');
    fireEvent.press(form.getByLabelText('Save'));
    await settle();
    expect(stateOf('Gumboro (IBD)').props.children).toBe('Given 6 Mar');
    expect(styleOf(stateOf('Gumboro (IBD)')).color).toBe(Palette.primary);
    expect(
      within(row('Gumboro (IBD)')).getByText('Batch no. LOT-7 · by Grace Akello'),
    ).toBeTruthy();
    expect(within(row('Gumboro (IBD)')).queryByText('Mark given')).toBeNull();
    expect(await vaccinationRows()).toEqual([
      {
        id: 'gumboro',
        state: 'given',
        date: '2024-03-06',
        vaccine_batch: 'LOT-7',
        given_by: 'Grace Akello',
        reason: '',
      },
    ]);
  });

  it('takes an earlier date from the calendar, and a late giving reads as given that day', async () => {
    const open = DateTimePickerAndroid.open as jest.Mock;
    open.mockImplementation(({ onChange }) => onChange({ type: 'set' }, new Date(2024, 1, 20)));
    await openOnLocal();
    fireEvent.press(screen.getByLabelText("Mark given: Marek's disease"));
    await settle();
    fireEvent.press(within(sheet()).getByLabelText('Date given'));
    expect(open.mock.calls[0][0]).toMatchObject({ mode: 'date' });
    expect(within(sheet()).getByLabelText('Date given').props.accessibilityValue).toEqual({
      text: '2024-02-20',
    });
    fireEvent.press(within(sheet()).getByLabelText('Save'));
    await settle();
    expect(stateOf("Marek's disease").props.children).toBe('Given 20 Feb');
    // nothing overdue now: the next checkup is today, for the open doses
    expect(screen.getByTestId('next-checkup').props.children).toBe(formatDisplayDate('2024-03-06'));
    expect(screen.queryByText('Overdue')).toBeNull();
  });

  it('"Skipped" keeps the reason, and the dose reads Skipped', async () => {
    await openOnLocal();
    fireEvent.press(screen.getByLabelText("Skipped: Marek's disease"));
    await settle();
    fireEvent.changeText(within(sheet()).getByLabelText('Reason'), 'Hatched on the farm');
    fireEvent.press(within(sheet()).getByLabelText('Save'));
    await settle();
    expect(stateOf("Marek's disease").props.children).toBe('Skipped');
    expect(within(row("Marek's disease")).getByText('Hatched on the farm')).toBeTruthy();
    expect(await vaccinationRows()).toEqual([
      {
        id: 'marek',
        state: 'skipped',
        date: '2024-03-06',
        vaccine_batch: '',
        given_by: '',
        reason: 'Hatched on the farm',
      },
    ]);
  });

  it('offers the programmes to a batch without one', async () => {
    await openField('/BatchDetails?id=2');
    expect(screen.getByText(/^No vaccination programme/)).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Programme: Broiler'));
    await settle();
    expect(screen.getByText('Programme: Broiler')).toBeTruthy();
    expect(stateOf('Newcastle disease + infectious bronchitis').props.children).toMatch(
      /^Overdue since /,
    );
  });
});

describe('Next Checkup', () => {
  it('shows a past date set for the batch as overdue, and "Set next visit" moves it', async () => {
    jest.setSystemTime(new Date('2024-04-01T09:00:00.000Z'));
    await openField('/BatchDetails?id=1');
    // no programme: the stored 25 March 2024, after the last visit of 20 March
    expect(screen.getByTestId('next-checkup').props.children).toBe(formatDisplayDate('2024-03-25'));
    expect(screen.getByText('Overdue')).toBeTruthy();
    const open = DateTimePickerAndroid.open as jest.Mock;
    open.mockImplementation(({ onChange }) => onChange({ type: 'set' }, new Date(2024, 3, 12)));
    fireEvent.press(screen.getByLabelText('Set next visit'));
    await settle();
    expect(within(sheet()).getByLabelText('Next visit').props.accessibilityValue).toEqual({
      text: '2024-04-01',
    });
    fireEvent.press(within(sheet()).getByLabelText('Next visit'));
    fireEvent.press(within(sheet()).getByLabelText('Save'));
    await settle();
    expect(screen.getByTestId('next-checkup').props.children).toBe(formatDisplayDate('2024-04-12'));
    expect(screen.queryByText('Overdue')).toBeNull();
  });

  it('on the farmer page: each active card from the records, a past one in red and marked overdue', async () => {
    await openField('/HomeScreen');
    await setBatchProgramme('1', 'builtin-local');
    await setNextVisit('3', '2024-03-09');
    const { db, owner } = await ownerScope();
    await db.run("UPDATE batches SET next_checkup = '' WHERE owner_id = ? AND id = '2'", [owner]);
    screen.unmount();
    await openField('/FarmerDetails?id=1');
    const line = (date: string) => screen.getByText(`Next Checkup: ${date}`);
    // batch 1: Marek's overdue since 16 February; batch 2: nothing planned; batch 3: 9 March
    expect(styleOf(line(formatDisplayDate('2024-02-16'))).color).toBe(Palette.red);
    expect(styleOf(line('Not planned')).color).toBe(Palette.textSecondary);
    expect(styleOf(line(formatDisplayDate('2024-03-09'))).color).toBe(Palette.textSecondary);
    expect(screen.getAllByText('Overdue')).toHaveLength(1);
    expect(styleOf(screen.getByText('Overdue')).color).toBe(Palette.red);
  });

  it('is a follow-up planned ahead, until it has been made; then the set date again', async () => {
    // 18 March: visit 3 of 20 March is still to come, before the stored 25 March
    jest.setSystemTime(new Date('2024-03-18T09:00:00.000Z'));
    await openField('/BatchDetails?id=1');
    expect(screen.getByTestId('next-checkup').props.children).toBe(formatDisplayDate('2024-03-20'));
    screen.unmount();
    // on its day, with nothing recorded at it, it is still the next checkup
    jest.setSystemTime(new Date('2024-03-20T09:00:00.000Z'));
    await openField('/BatchDetails?id=1');
    expect(screen.getByTestId('next-checkup').props.children).toBe(formatDisplayDate('2024-03-20'));
    screen.unmount();
    // an item answered at it: made, and the set date comes next
    await answerOption('3', '1', 'Diarrhea');
    await openField('/BatchDetails?id=1');
    expect(screen.getByTestId('next-checkup').props.children).toBe(formatDisplayDate('2024-03-25'));
    expect(screen.queryByText('Overdue')).toBeNull();
  });
});
