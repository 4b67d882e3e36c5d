// The sync line and the not-sent marks on the real screens, with the app's
// own sync (engine, scheduler, the records database) against the real
// stand-in backend behind a fault proxy, and a network watch the test sets.
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';

import { RefreshControl } from 'react-native';

import { formatDisplayDate } from '@/components/display';
import { addVisit, answerOption } from '@/data';
import { captureLogs, type LogCapture } from '@/lib/logger';
import { DeviceStore } from '@/store/deviceStore';

import { pointApiAt } from '@test/support/apiServer';
import { startFaultProxy, type FaultProxy } from '@test/support/faultProxy';
import { fieldRoutes, openField, settle } from '@test/support/fieldRoutes';
import { startStandIn, type StandIn } from '@test/support/standIn';

import { disableSyncInTests, enableSyncInTests } from './loadSyncService.jest';

jest.setTimeout(30000);

const OFFICER = { id: 'usr-officer-0001', phone: '256772100001' };

let standIn: StandIn;
let proxy: FaultProxy;
let restoreOrigin: () => void;
let token = '';
beforeAll(async () => {
  standIn = await startStandIn();
  token = await standIn.login(OFFICER.phone);
  proxy = await startFaultProxy(standIn.origin);
  restoreOrigin = pointApiAt(proxy.origin);
});
afterAll(async () => {
  restoreOrigin();
  await proxy.close();
  await standIn.stop();
});

/** A network watch the test turns on and off. */
function testNetwork(initial: boolean) {
  let online = initial;
  const listeners = new Set<(online: boolean) => void>();
  return {
    watch: {
      subscribe(listener: (online: boolean) => void) {
        listeners.add(listener);
        listener(online);
        return () => listeners.delete(listener);
      },
    },
    set(now: boolean) {
      online = now;
      for (const listener of [...listeners]) listener(now);
    },
  };
}

let logs: LogCapture;
let network: ReturnType<typeof testNetwork>;
beforeEach(async () => {
  logs = captureLogs();
  await proxy.setMode({ kind: 'pass' });
  network = testNetwork(true);
  enableSyncInTests({ network: network.watch, random: () => 0.5 });
  await DeviceStore.write('token', token);
  await DeviceStore.write('userId', OFFICER.id);
  await DeviceStore.write('userLoggedIn', 'true');
});
afterEach(async () => {
  // logout stops the app's sync
  await act(() => DeviceStore.remove(['token', 'userLoggedIn', 'userId']));
  disableSyncInTests();
  logs.stop();
});

function syncLineText(): string {
  const line = screen.getByTestId('sync-line');
  return within(line)
    .queryAllByText(/./)
    .map((t) => t.props.children)
    .join(' | ');
}

const realSetTimeout: (callback: () => void, ms: number) => void =
  jest.requireActual<typeof import('timers')>('timers').setTimeout;

/** Lets the app's reads, writes and requests run until `check` holds. */
async function until(check: () => boolean, turns = 200): Promise<void> {
  for (let i = 0; i < turns; i += 1) {
    if (check()) return;
    await settle();
    await act(() => new Promise<void>((resolve) => realSetTimeout(resolve, 5)));
  }
  throw new Error(`never came true; the sync line reads "${syncLineText()}"`);
}

function markedCards(): string[] {
  return screen
    .queryAllByTestId('not-sent-mark')
    .map((mark) => {
      let node = mark.parent;
      while (node && node.props.accessibilityRole !== 'button') node = node.parent;
      return String(node?.props.accessibilityLabel);
    })
    .sort();
}

describe('the sync line and the not-sent marks', () => {
  it('offline: the changes wait, marked; back online they go and the marks with them', async () => {
    network = testNetwork(false);
    enableSyncInTests({ network: network.watch, random: () => 0.5 });
    await proxy.setMode({ kind: 'down' });
    await answerOption('1', '1', 'None');
    await answerOption('1', '2', 'Normal');
    await openField('/HomeScreen');
    await until(() => syncLineText().startsWith('Offline'));
    expect(syncLineText()).toBe("Offline · 1 visit will send when you're back online");
    expect(markedCards()).toEqual(['John Okello']);

    await proxy.setMode({ kind: 'pass' });
    await act(() => network.set(true));
    await until(() => syncLineText().startsWith('All changes sent'));
    expect(syncLineText()).toMatch(/^All changes sent · \d\d:\d\d$/);
    await until(() => markedCards().length === 0);
    expect(
      standIn
        .database()
        .prepare(
          "SELECT notes FROM todo_items WHERE branch_id = '1' AND visit_id = '1' AND id = '2'",
        )
        .get(),
    ).toEqual({ notes: 'Normal' });
  });

  it('at sign-in, waiting changes never show as "Nothing waiting to send"', async () => {
    network = testNetwork(false);
    // a slow start: the farmers show before the sync has read what waits
    let letStart = () => {};
    const started = new Promise<void>((resolve) => (letStart = resolve));
    enableSyncInTests({ network: network.watch, random: () => 0.5 }, started);
    await proxy.setMode({ kind: 'down' });
    await answerOption('2', '1', 'Diarrhea');
    await answerOption('2', '2', 'Watery');
    const seen = new Set<string>();
    renderRouter(fieldRoutes, { initialUrl: '/HomeScreen' });
    await settle();
    expect(screen.getByText('John Okello')).toBeTruthy();
    expect(syncLineText()).toBe('Checking for changes to send…');
    letStart();
    const note = () => {
      const text = screen.queryByTestId('sync-line') ? syncLineText() : '';
      if (text) seen.add(text);
      return text;
    };
    note();
    for (let turn = 0; turn < 200 && !note().startsWith('Offline'); turn += 1) await settle();
    expect(syncLineText()).toBe("Offline · 1 visit will send when you're back online");
    expect([...seen]).toEqual([
      'Checking for changes to send…',
      "Offline · 1 visit will send when you're back online",
    ]);
  });

  it('a failure shows its reason with "Retry", which sends the changes', async () => {
    await proxy.setMode({ kind: 'status', status: 500 });
    await addVisit('2', { date: '2024-04-01', type: 'routine', notes: '' });
    await openField('/HomeScreen');
    await until(() => syncLineText().includes('Retry'));
    expect(syncLineText()).toBe("Couldn't send: server error (500) | Retry");
    expect(markedCards()).toEqual(['John Okello']);

    await proxy.setMode({ kind: 'pass' });
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await until(() => syncLineText().startsWith('All changes sent'));
    await until(() => markedCards().length === 0);
  });

  it('marks the batch and visit cards whose records wait', async () => {
    await proxy.setMode({ kind: 'down' });
    await addVisit('3', { date: '2024-03-02', type: 'routine', notes: '' });
    await openField('/FarmerDetails?id=1');
    await until(() => markedCards().length > 0);
    expect(markedCards()).toEqual(['Local Breed Batch']);
  });

  it('on a visit card of the batch', async () => {
    await proxy.setMode({ kind: 'down' });
    await addVisit('3', { date: '2024-03-02', type: 'routine', notes: '' });
    await openField('/BatchDetails?id=3');
    await until(() => markedCards().length > 0);
    expect(markedCards()).toEqual([formatDisplayDate('2024-03-02')]);
  });

  it('a pull on the farmers list syncs beside its spinner', async () => {
    await proxy.setMode({ kind: 'down' });
    await answerOption('5', '4', 'Reduced');
    await openField('/HomeScreen');
    await until(() => syncLineText().includes('Retry'));
    await proxy.setMode({ kind: 'pass' });
    await act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
    await until(() => syncLineText().startsWith('All changes sent'));
    await act(() => jest.advanceTimersByTime(1000));
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });
});
