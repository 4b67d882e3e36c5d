import { act, fireEvent, screen, within } from 'expo-router/testing-library';

import { Palette } from '@/components/palette';
import * as data from '@/data';
import { setBatchProgramme, setNextVisit } from '@/data';
import { ownerScope } from '@/data/connection';
import { createDeviceSync } from '@/data/sync/deviceSync';

import { sheet, styleOf } from '@test/support/fieldQueries';
import { openField, settle } from '@test/support/fieldRoutes';

// 20 days after sample batch 1 started (15 February 2024), at noon in Kampala.
const NOW = '2024-03-06T09:00:00.000Z';

beforeEach(() => jest.useFakeTimers({ now: new Date(NOW), doNotFake: ['setImmediate'] }));
afterEach(() => jest.useRealTimers());

/** No planned visits on the sample batches, then the given work. */
async function arrange(work: () => Promise<void> = async () => undefined) {
  await openField('/HomeScreen');
  const { db, owner } = await ownerScope();
  await db.run("UPDATE batches SET next_checkup = '' WHERE owner_id = ?", [owner]);
  await work();
  screen.unmount();
}

// Batch 1 on the local programme: Marek's overdue since 16 Feb, Gumboro
// due until today, Newcastle until 13 Mar. Batch 5 (last visited 26 Feb) to
// be visited on 8 Mar, this week; batch 7 (last visited 1 Mar) on 4 Mar,
// overdue. Batch 3's visit of 5 Mar already meets a visit set for 1 Mar.
const threeBatches = async () => {
  await setBatchProgramme('1', 'builtin-local');
  await setNextVisit('5', '2024-03-08');
  await setNextVisit('7', '2024-03-04');
  await setNextVisit('3', '2024-03-01');
};

const rowLabels = () =>
  screen.getAllByRole('button', { name: /: / }).map((b) => b.props.accessibilityLabel);

describe('the due line on the farmers list', () => {
  it('is hidden when nothing is due', async () => {
    await arrange();
    await openField('/HomeScreen');
    expect(screen.queryByTestId('due-line')).toBeNull();
    expect(screen.queryByText(/^Due today/)).toBeNull();
  });

  it('counts today, this week and overdue, and opens the "Due" screen', async () => {
    await arrange(threeBatches);
    await openField('/HomeScreen');
    expect(screen.getByText('Due today 2 · This week 1 · Overdue 2')).toBeTruthy();
    fireEvent.press(screen.getByTestId('due-line'));
    await settle();
    expect(screen).toHavePathname('/Due');
  });

  it('is worked out once for a change, the "Due" screen opened meanwhile sharing the read', async () => {
    await arrange(threeBatches);
    await openField('/HomeScreen');
    const reads = jest.spyOn(data, 'listDueBatches');
    // a change while the list is in front: its line reads again, and the
    // "Due" screen opens before that read is done
    await act(async () => {
      await setNextVisit('10', '2024-03-07');
      fireEvent.press(screen.getByTestId('due-line'));
    });
    await settle();
    expect(screen).toHavePathname('/Due');
    expect(screen.getByLabelText('Peter Ojok, Cockerel Batch: Visit')).toBeTruthy();
    expect(reads).toHaveBeenCalledTimes(1);
    reads.mockRestore();
  });

  it("is not worked out again for the sync's own queue, only for records", async () => {
    await arrange(threeBatches);
    await openField('/HomeScreen');
    await setNextVisit('10', '2024-03-07');
    await settle();
    const { db, owner } = await ownerScope();
    const { outbox, merge } = createDeviceSync(db, owner);
    const reads = jest.spyOn(data, 'listDueBatches');
    // the changes sent, and a page of the server's that brings nothing
    const sent = await outbox.peek(100);
    await act(async () => {
      await outbox.ack(sent.map((change) => change.changeId));
      await merge.apply([]);
    });
    await settle();
    expect(reads).not.toHaveBeenCalled();
    expect(screen.getByText('Due today 2 · This week 2 · Overdue 2')).toBeTruthy();
    // a page with a record: read again
    await act(async () => {
      await merge.apply([
        {
          entity: 'batch',
          recordId: '10',
          fields: { id: '10', nextCheckup: '' },
          seq: 1,
        },
      ]);
    });
    await settle();
    expect(reads).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Due today 2 · This week 1 · Overdue 2')).toBeTruthy();
    reads.mockRestore();
  });
});

describe('the "Due" screen', () => {
  it('groups the work as Overdue, Today and This week, latest first', async () => {
    await arrange(threeBatches);
    await openField('/Due');
    expect(screen.getAllByRole('header').map((h) => h.props.children)).toEqual([
      'Due',
      'Overdue',
      'Today',
      'This week',
    ]);
    expect(rowLabels()).toEqual([
      "John Okello, Layibi Layer Batch: Marek's disease (injection)",
      'Peter Ojok, Bardege Broilers: Visit',
      'John Okello, Layibi Layer Batch: Gumboro (IBD) (drinking water)',
      'John Okello, Layibi Layer Batch: Newcastle disease (eye drop)',
      'Grace Akello, Pece Broilers: Visit',
    ]);
    const overdue = screen.getByText('Overdue since 16 Feb');
    expect(styleOf(overdue).color).toBe(Palette.red);
    expect(screen.getByText('Overdue since 4 Mar')).toBeTruthy();
    expect(screen.getByText('Due 29 Feb–6 Mar')).toBeTruthy();
    expect(screen.getByText('Due 8 Mar')).toBeTruthy();
  });

  it('opens the batch of a row, and a dose given there leaves the list', async () => {
    await arrange(threeBatches);
    await openField('/Due');
    fireEvent.press(
      screen.getByLabelText('John Okello, Layibi Layer Batch: Gumboro (IBD) (drinking water)'),
    );
    await settle();
    expect(screen).toHavePathname('/BatchDetails');
    fireEvent.press(screen.getByLabelText('Mark given: Gumboro (IBD)'));
    await settle();
    fireEvent.press(within(sheet()).getByLabelText('Save'));
    await settle();
    fireEvent.press(screen.getByLabelText('Go back'));
    await settle();
    expect(screen).toHavePathname('/Due');
    expect(rowLabels()).not.toContain(
      'John Okello, Layibi Layer Batch: Gumboro (IBD) (drinking water)',
    );
    expect(rowLabels()).toHaveLength(4);
  });

  it('says so when nothing is due', async () => {
    await arrange();
    await openField('/Due');
    expect(screen.getByText('Nothing is due this week.')).toBeTruthy();
  });
});
