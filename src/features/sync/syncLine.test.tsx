import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { INITIAL_SYNC_STATE, type SyncState } from '@/data/sync/engine';

import { NotSentMark } from './NotSentMark';
import { SyncLine } from './SyncLine';
import { logoutUnsentText, syncLineFor, syncLineView } from './syncLine';
import type { SyncStatus } from './syncSession';

// Device time: the jest run's zone; both instants are built in it.
const NOW = new Date(2026, 11, 3, 16, 30).getTime();
const AT_1405 = new Date(2026, 11, 3, 14, 5).getTime();
const YESTERDAY = new Date(2026, 11, 2, 9, 7).getTime();

const base: SyncState = { ...INITIAL_SYNC_STATE, online: true };

describe('syncLineView', () => {
  it.each<[string, Partial<SyncState>, string, string, boolean]>([
    ['all sent today', { lastSuccessAt: AT_1405 }, 'All changes sent · 14:05', 'ok', false],
    [
      'all sent another day',
      { lastSuccessAt: YESTERDAY },
      'All changes sent · 2 Dec 09:07',
      'ok',
      false,
    ],
    ['never synced, nothing waiting', {}, 'Nothing waiting to send', 'ok', false],
    [
      'one waiting',
      { pending: 1, lastSuccessAt: AT_1405 },
      '1 change waiting to send',
      'waiting',
      false,
    ],
    [
      'changes and photos waiting',
      { pending: 3, pendingPhotos: 2 },
      '3 changes and 2 photos waiting to send',
      'waiting',
      false,
    ],
    ['a photo waiting', { pendingPhotos: 1 }, '1 photo waiting to send', 'waiting', false],
    [
      'offline with changes',
      { online: false, pending: 3 },
      "Offline · 3 changes will send when you're back online",
      'offline',
      false,
    ],
    [
      'offline, nothing waiting',
      { online: false },
      'Offline · everything is sent',
      'offline',
      false,
    ],
    [
      'offline after a failure',
      { online: false, pending: 2, lastError: 'no connection to the server' },
      "Offline · 2 changes will send when you're back online",
      'offline',
      false,
    ],
    [
      'sending records',
      { running: true, phase: 'sending', pending: 12 },
      'Sending 12 changes…',
      'busy',
      false,
    ],
    [
      'sending, counts not read yet',
      { running: true, phase: 'sending' },
      'Sending…',
      'busy',
      false,
    ],
    [
      'sending photos',
      { running: true, phase: 'photos', photoProgress: { current: 2, total: 5 } },
      'Sending… photo 2 of 5',
      'busy',
      false,
    ],
    ['receiving', { running: true, phase: 'receiving' }, 'Checking for updates…', 'busy', false],
    [
      'last failure',
      { pending: 4, lastError: 'server error (500)', lastSuccessAt: AT_1405 },
      "Couldn't send: server error (500)",
      'error',
      true,
    ],
  ])('%s', (_, patch, text, tone, showRetry) => {
    expect(syncLineView({ ...base, ...patch }, NOW)).toEqual({
      text,
      tone,
      showRetry,
      refusedText: null,
    });
  });

  it.each<[Partial<SyncState>, string | null]>([
    [{ refused: 1 }, '1 record refused by the server · Tap to see why'],
    // the records, not the rows: three refused todo answers of one visit are one record
    [{ refused: 3, refusedRecords: 1 }, '1 record refused by the server · Tap to see why'],
    [{ refused: 2, refusedRecords: 2 }, '2 records refused by the server · Tap to see why'],
    [{ refused: 0, refusedRecords: 0 }, null],
  ])('%j: never "All changes sent" while refused; the line %p', (patch, refusedText) => {
    const view = syncLineView(
      { ...base, refusedReason: 'notes is too long', lastSuccessAt: AT_1405, ...patch },
      NOW,
    );
    expect(view.refusedText).toBe(refusedText);
    expect(view.text).toBe(
      refusedText ? 'Not everything was taken by the server' : 'All changes sent · 14:05',
    );
    expect(view.tone).toBe(refusedText ? 'error' : 'ok');
  });

  it('says what waits beside a refusal, and refusals with nothing else waiting never read as sent', () => {
    expect(syncLineView({ ...base, pending: 2, refused: 1, lastSuccessAt: AT_1405 }, NOW)).toEqual({
      text: '2 changes waiting to send',
      tone: 'waiting',
      showRetry: false,
      refusedText: '1 record refused by the server · Tap to see why',
    });
    expect(syncLineView({ ...base, refused: 1 }, NOW).text).not.toBe('Nothing waiting to send');
  });

  it.each<[Partial<SyncState>, string]>([
    [
      { pending: 14, pendingPhotos: 1, waitingRecords: { farmers: 0, batches: 0, visits: 2 } },
      '2 visits and 1 photo waiting to send',
    ],
    [
      { pending: 13, waitingRecords: { farmers: 0, batches: 1, visits: 1 } },
      '1 batch and 1 visit waiting to send',
    ],
    [
      { pending: 4, pendingPhotos: 2, waitingRecords: { farmers: 1, batches: 2, visits: 1 } },
      '1 farmer, 2 batches, 1 visit and 2 photos waiting to send',
    ],
    [
      { pending: 1, waitingRecords: { farmers: 0, batches: 0, visits: 1 } },
      '1 visit waiting to send',
    ],
    // rows of no record the officer knows are counted as changes
    [
      { pending: 2, waitingRecords: { farmers: 0, batches: 0, visits: 0 } },
      '2 changes waiting to send',
    ],
    [
      { pendingPhotos: 1, waitingRecords: { farmers: 0, batches: 0, visits: 0 } },
      '1 photo waiting to send',
    ],
  ])('counts records as the officer knows them: %j', (patch, text) => {
    expect(syncLineView({ ...base, ...patch }, NOW).text).toBe(text);
  });

  it('counts the records while sending and offline too', () => {
    const records = { farmers: 0, batches: 0, visits: 2 };
    expect(
      syncLineView({ ...base, running: true, pending: 20, waitingRecords: records }, NOW).text,
    ).toBe('Sending 2 visits…');
    expect(
      syncLineView({ ...base, online: false, pending: 20, waitingRecords: records }, NOW).text,
    ).toBe("Offline · 2 visits will send when you're back online");
  });
});

describe('syncLineFor', () => {
  // changes wait in the outbox, but only a running sync has read them
  const waiting: SyncState = { ...base, pending: 3, lastSuccessAt: AT_1405 };

  it.each<[SyncStatus, string, string, boolean]>([
    ['running', '3 changes waiting to send', 'waiting', false],
    ['starting', 'Checking for changes to send…', 'busy', false],
    ['none', 'Checking for changes to send…', 'busy', false],
    [
      'elsewhere',
      'Not sending from this tab: the field records are open in another tab',
      'offline',
      false,
    ],
    ['failed', "Couldn't start sending: something went wrong on the phone", 'error', true],
  ])('%s: %j', (status, text, tone, showRetry) => {
    expect(syncLineFor({ state: waiting, status }, NOW)).toEqual({
      text,
      tone,
      showRetry,
      refusedText: null,
    });
  });

  it('before the sync runs, never "Nothing waiting to send"', () => {
    for (const status of ['none', 'starting', 'elsewhere', 'failed'] as const) {
      expect(syncLineFor({ state: INITIAL_SYNC_STATE, status }, NOW).text).not.toBe(
        'Nothing waiting to send',
      );
    }
  });
});

describe('SyncLine', () => {
  function dotColor(): unknown {
    return StyleSheet.flatten(screen.getByTestId('sync-line-dot').props.style).backgroundColor;
  }

  it('shows the failure with Retry, which calls back, and the refused line in red, which opens the list', () => {
    const onRetry = jest.fn();
    const onOpenRefusals = jest.fn();
    const refused = '1 record refused by the server · Tap to see why';
    render(
      <SyncLine
        view={{
          text: "Couldn't send: server error (500)",
          tone: 'error',
          showRetry: true,
          refusedText: refused,
        }}
        onRetry={onRetry}
        onOpenRefusals={onOpenRefusals}
      />,
    );
    expect(screen.getByText("Couldn't send: server error (500)")).toBeTruthy();
    expect(dotColor()).toBe('#EF4444');
    expect(StyleSheet.flatten(screen.getByText(refused).props.style).color).toBe('#EF4444');
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByRole('button', { name: refused }));
    expect(onOpenRefusals).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['ok', '#059669'],
    ['waiting', '#F59E0B'],
    ['offline', '#9CA3AF'],
    ['busy', '#06B6D4'],
  ] as const)('tone %s draws its dot in %s, without Retry', (tone, color) => {
    render(
      <SyncLine
        view={{ text: 'x', tone, showRetry: false, refusedText: null }}
        onRetry={() => undefined}
      />,
    );
    expect(dotColor()).toBe(color);
    expect(screen.queryByText('Retry')).toBeNull();
  });
});

describe('NotSentMark', () => {
  it('reads "Not sent"', () => {
    render(<NotSentMark />);
    expect(screen.getByText('Not sent')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByText('Not sent').props.style).color).toBe('#F59E0B');
  });
});

describe('logoutUnsentText', () => {
  it.each<[number, number, string | null]>([
    [0, 0, null],
    [1, 0, '1 unsent change will be sent at your next sign-in.'],
    [3, 0, '3 unsent changes will be sent at your next sign-in.'],
    [0, 1, '1 unsent photo will be sent at your next sign-in.'],
    [2, 2, '2 unsent changes and 2 photos will be sent at your next sign-in.'],
  ])('%d changes and %d photos: %p', (changes, photos, text) => {
    expect(logoutUnsentText(changes, photos)).toBe(text);
  });
});
