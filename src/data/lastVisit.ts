import type { Db } from './db';
import { queueRecord } from './outbox';

// A farmer's "Last Visit": the latest of their visits that has taken place,
// kept in step as visits are made, moved and deleted.

const DATE_TEXT = /^\d{4}-\d{2}-\d{2}$/;

function dateText(year: number, monthIndex: number, day: number): string {
  return `${year}-${String(monthIndex + 1).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/**
 * Whether a visit of this date has taken place by `now`: a well-formed date
 * that is not after today. Today is the later of the device's own date and
 * the UTC date, which the forms start from, so a visit entered today counts
 * in every zone; a visit planned for a later day does not.
 */
export function visitTookPlace(date: string, now: number): boolean {
  return DATE_TEXT.test(date) && date <= latestToday(now);
}

/** The later of the device's own date and the UTC date at `now`. */
export function latestToday(now: number): string {
  const at = new Date(now);
  const local = dateText(at.getFullYear(), at.getMonth(), at.getDate());
  const utc = dateText(at.getUTCFullYear(), at.getUTCMonth(), at.getUTCDate());
  return local > utc ? local : utc;
}

/**
 * The farmer's last visit after a visit of theirs dated `before` (null: a
 * new visit) was moved to `after` (null: deleted). A move to a later day
 * that has come is the new last visit, as a new visit would be; when the
 * visit was the last one, the last visit goes back to the latest visit left
 * that has taken place and is no later than it was (none: no last visit). Any other last visit stays:
 * the farmer's stored one may stand for visits this phone does not hold.
 * Queues the farmer when it changed.
 */
export async function keepLastVisit(
  tx: Db,
  owner: string,
  farmerId: string,
  before: string | null,
  after: string | null,
  now: number,
): Promise<void> {
  const farmer = await tx.getFirst<{ last_visit: string }>(
    'SELECT last_visit FROM farmers WHERE owner_id = ? AND id = ?',
    [owner, farmerId],
  );
  if (!farmer) return;
  let last = farmer.last_visit;
  if (after !== null && visitTookPlace(after, now) && after > last) last = after;
  else if (before !== null && before === last) {
    const latest = await tx.getFirst<{ date: string | null }>(
      `SELECT MAX(v.date) AS date FROM visits v
       JOIN batches b ON b.owner_id = v.owner_id AND b.id = v.batch_id
       WHERE v.owner_id = ? AND b.farmer_id = ? AND v.date <= ? AND v.date <= ?
         AND v.date GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]'`,
      [owner, farmerId, before, latestToday(now)],
    );
    last = latest?.date ?? '';
  }
  if (last === farmer.last_visit) return;
  await tx.run('UPDATE farmers SET last_visit = ?, updated_at = ? WHERE owner_id = ? AND id = ?', [
    last,
    now,
    owner,
    farmerId,
  ]);
  await queueRecord(tx, owner, 'farmer', { id: farmerId }, now);
}
