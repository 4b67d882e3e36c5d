// What the sync line at the top of the farmers list says, from the engine's
// state: one line, a tone for its colour, whether "Retry" shows, and a second
// line when the server has refused something.
import type { SyncState } from '@/data/sync/engine';

import type { SyncSnapshot } from './syncSession';

export type SyncTone = 'ok' | 'waiting' | 'offline' | 'busy' | 'error';

export interface SyncLineView {
  text: string;
  tone: SyncTone;
  showRetry: boolean;
  /**
   * e.g. "1 record refused by the server · Tap to see why", a line that
   * opens the list of refusals; null when no refusal stands.
   */
  refusedText: string | null;
}

function plural(n: number, one: string, many: string): string {
  return `${n} ${n === 1 ? one : many}`;
}

/** "a, b and c" */
function listed(parts: string[]): string {
  return parts.length <= 1
    ? (parts[0] ?? '')
    : `${parts.slice(0, -1).join(', ')} and ${parts[parts.length - 1]}`;
}

export interface RecordCounts {
  farmers: number;
  batches: number;
  visits: number;
}

/**
 * What waits, as the officer knows it: "2 visits and 1 photo", "1 batch,
 * 3 visits and 2 photos"; "" when nothing waits. Without the records'
 * counts (or when they name none of the changes), the changes themselves
 * are counted: "3 changes".
 */
export function waitingText(
  changes: number,
  photos: number,
  records?: RecordCounts | null,
): string {
  const parts: string[] = [];
  const known = records ? records.farmers + records.batches + records.visits : 0;
  if (changes > 0 && records && known > 0) {
    if (records.farmers > 0) parts.push(plural(records.farmers, 'farmer', 'farmers'));
    if (records.batches > 0) parts.push(plural(records.batches, 'batch', 'batches'));
    if (records.visits > 0) parts.push(plural(records.visits, 'visit', 'visits'));
  } else if (changes > 0) parts.push(plural(changes, 'change', 'changes'));
  if (photos > 0) parts.push(plural(photos, 'photo', 'photos'));
  return listed(parts);
}

/** The line under the sync line while refusals stand, which opens their list. */
export function refusedLineText(records: number): string {
  return `${plural(records, 'record', 'records')} refused by the server · Tap to see why`;
}

/** The sync line itself while refusals stand and nothing else is to say. */
export const NOT_ALL_SENT_TEXT = 'Not everything was taken by the server';

function two(n: number): string {
  return String(n).padStart(2, '0');
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "14:05" on the day of `now`, "3 Mar 14:05" on another day (device time). */
export function sentAtText(at: number, now: number): string {
  const d = new Date(at);
  const n = new Date(now);
  const time = `${two(d.getHours())}:${two(d.getMinutes())}`;
  const sameDay =
    d.getFullYear() === n.getFullYear() &&
    d.getMonth() === n.getMonth() &&
    d.getDate() === n.getDate();
  return sameDay ? time : `${d.getDate()} ${MONTHS[d.getMonth()]} ${time}`;
}

type LineInput = Pick<
  SyncState,
  | 'running'
  | 'phase'
  | 'online'
  | 'pending'
  | 'pendingPhotos'
  | 'refused'
  | 'refusedReason'
  | 'waitingRecords'
  | 'refusedRecords'
  | 'photoProgress'
  | 'lastSuccessAt'
  | 'lastError'
>;

export function syncLineView(state: LineInput, now: number): SyncLineView {
  const refusedCount = state.refused > 0 ? (state.refusedRecords ?? state.refused) : 0;
  const refusedText = refusedCount > 0 ? refusedLineText(refusedCount) : null;
  const waiting = waitingText(state.pending, state.pendingPhotos, state.waitingRecords);
  const line = (text: string, tone: SyncTone, showRetry = false): SyncLineView => ({
    text,
    tone,
    showRetry,
    refusedText,
  });

  if (state.running) {
    if (state.phase === 'photos' && state.photoProgress) {
      const { current, total } = state.photoProgress;
      return line(`Sending… photo ${current} of ${total}`, 'busy');
    }
    if (state.phase === 'receiving') return line('Checking for updates…', 'busy');
    return line(waiting ? `Sending ${waiting}…` : 'Sending…', 'busy');
  }
  if (state.online === false) {
    return waiting
      ? line(`Offline · ${waiting} will send when you're back online`, 'offline')
      : line('Offline · everything is sent', 'offline');
  }
  if (state.lastError !== null) return line(`Couldn't send: ${state.lastError}`, 'error', true);
  if (waiting) return line(`${waiting} waiting to send`, 'waiting');
  // never "All changes sent" while the server keeps refusing something
  if (refusedText) return line(NOT_ALL_SENT_TEXT, 'error');
  if (state.lastSuccessAt !== null) {
    return line(`All changes sent · ${sentAtText(state.lastSuccessAt, now)}`, 'ok');
  }
  return line('Nothing waiting to send', 'ok');
}

export const SyncStartTexts = {
  starting: 'Checking for changes to send…',
  elsewhere: 'Not sending from this tab: the field records are open in another tab',
  failed: "Couldn't start sending: something went wrong on the phone",
} as const;

/**
 * The line for the app's sync as it stands: the engine's own line once it
 * runs; before that, never a word about what waits, which is not read yet.
 */
export function syncLineFor(
  snapshot: Pick<SyncSnapshot, 'state' | 'status'>,
  now: number,
): SyncLineView {
  const plain = (text: string, tone: SyncTone, showRetry = false): SyncLineView => ({
    text,
    tone,
    showRetry,
    refusedText: null,
  });
  switch (snapshot.status) {
    case 'running':
      return syncLineView(snapshot.state, now);
    case 'elsewhere':
      return plain(SyncStartTexts.elsewhere, 'offline');
    case 'failed':
      return plain(SyncStartTexts.failed, 'error', true);
    default:
      return plain(SyncStartTexts.starting, 'busy');
  }
}

/**
 * The logout confirmation's extra line when something is still unsent, e.g.
 * "3 unsent changes will be sent at your next sign-in."; null when nothing is.
 */
export function logoutUnsentText(changes: number, photos: number): string | null {
  if (changes <= 0 && photos <= 0) return null;
  const parts: string[] = [];
  if (changes > 0) parts.push(plural(changes, 'unsent change', 'unsent changes'));
  if (photos > 0) {
    parts.push(
      changes > 0
        ? plural(photos, 'photo', 'photos')
        : plural(photos, 'unsent photo', 'unsent photos'),
    );
  }
  return `${parts.join(' and ')} will be sent at your next sign-in.`;
}
