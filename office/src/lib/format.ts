// Display rules of the console: times in Uganda (East Africa Time, UTC+3,
// no daylight saving), durations, review labels.

const EAT_OFFSET_MS = 3 * 60 * 60 * 1000;

/** "2026-03-10 11:00" in Uganda's time, or "—" for none. */
export function ugandaTime(at: number | null | undefined): string {
  if (at === null || at === undefined || !Number.isFinite(at)) return '—';
  return new Date(at + EAT_OFFSET_MS).toISOString().slice(0, 16).replace('T', ' ');
}

/** A duration as people say it: "40 s", "12 min", "3 h 5 min", "2 days". */
export function duration(ms: number | null | undefined): string {
  if (ms === null || ms === undefined || !Number.isFinite(ms)) return '—';
  const seconds = Math.round(Math.abs(ms) / 1000);
  if (seconds < 60) return `${seconds} s`;
  const minutes = Math.round(seconds / 60);
  if (minutes < 60) return `${minutes} min`;
  const hours = Math.floor(minutes / 60);
  if (hours < 48) {
    const rest = minutes - hours * 60;
    return rest === 0 ? `${hours} h` : `${hours} h ${rest} min`;
  }
  return `${Math.round(hours / 24)} days`;
}

export type ReviewLabel = 'Approved' | 'Has issues' | 'Changed since review' | 'Not reviewed';

export function reviewLabel(
  review: { status: 'approved' | 'issues'; changedSince: boolean } | null,
): ReviewLabel {
  if (!review) return 'Not reviewed';
  if (review.changedSince) return 'Changed since review';
  return review.status === 'approved' ? 'Approved' : 'Has issues';
}

/** A word as shown: "follow-up" → "Follow-up". */
export function label(word: string): string {
  return word === '' ? word : word[0].toUpperCase() + word.slice(1);
}

/** A field value of the history as text. */
export function valueText(value: unknown): string {
  if (value === null || value === undefined || value === '') return '—';
  if (typeof value === 'string') return value;
  return JSON.stringify(value);
}

/** How many changes waited on the phone at its last sync, as a sentence. */
export function waitingText(waiting: number | null): string {
  if (waiting === null) return 'Not reported';
  if (waiting === 0) return 'None waiting';
  return waiting === 1 ? '1 change waiting' : `${waiting} changes waiting`;
}

/**
 * The line over the flocks with warnings when the list holds only the first
 * of them: "The first 200 of 10,028 flocks that break a rule: …".
 */
export function flocksShownText(shown: number, total: number): string {
  return `The first ${shown.toLocaleString('en-US')} of ${total.toLocaleString('en-US')} flocks that break a rule: those with an outbreak warning first, then the newest.`;
}
