// @ts-check
// "Today": for each officer of the branches, the visits made on the phone
// each day of the last 14 (days as in Uganda, UTC+3), the last sync and the
// changes still waiting on the phone then, and how long visits took from the
// phone to the server.

/** @typedef {import('../db.mjs').Db} Db */

export const TODAY_DAYS = 14;
/** East Africa Time has no daylight saving: always UTC+3. */
export const EAT_OFFSET_MS = 3 * 60 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The day (YYYY-MM-DD, in Uganda) of an instant.
 * @param {number} at epoch ms
 */
export function ugandaDay(at) {
  return new Date(at + EAT_OFFSET_MS).toISOString().slice(0, 10);
}

/**
 * The last `TODAY_DAYS` days up to and including today, oldest first.
 * @param {number} now
 */
export function lastDays(now) {
  return Array.from({ length: TODAY_DAYS }, (_, i) =>
    ugandaDay(now - (TODAY_DAYS - 1 - i) * DAY_MS),
  );
}

/** @param {number[]} values */
export function median(values) {
  if (values.length === 0) return null;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * @param {Db} db
 * @param {string[]} branches
 * @param {number} now
 */
export async function todayOf(db, branches, now) {
  const days = lastDays(now);
  const start = Date.parse(`${days[0]}T00:00:00Z`) - EAT_OFFSET_MS;
  const officers = await db
    .selectFrom('users')
    .select(['id', 'name', 'phone', 'branch_id'])
    .where('role', '=', 'officer')
    .where('branch_id', 'in', branches)
    .orderBy('branch_id')
    .orderBy('name')
    .execute();
  const ids = officers.map((o) => String(o.id));
  if (ids.length === 0) return { days, officers: [] };
  const [made, syncs] = await Promise.all([
    db
      .selectFrom('visit_origins')
      .select(['officer_id', 'phone_at', 'server_at'])
      .where('branch_id', 'in', branches)
      .where('officer_id', 'in', ids)
      .where('phone_at', '>=', start)
      .where('phone_at', '<', now + DAY_MS)
      .execute(),
    db
      .selectFrom('device_syncs')
      .select(['user_id', 'device_id', 'synced_at', 'waiting'])
      .where('user_id', 'in', ids)
      .execute(),
  ]);
  return {
    days,
    officers: officers.map((o) => {
      const mine = made.filter((m) => m.officer_id === o.id);
      /** @type {Map<string, number>} */
      const perDay = new Map(days.map((d) => [d, 0]));
      for (const m of mine) {
        const day = ugandaDay(Number(m.phone_at));
        if (perDay.has(day)) perDay.set(day, Number(perDay.get(day)) + 1);
      }
      const delays = mine.map((m) => Math.max(0, Number(m.server_at) - Number(m.phone_at)));
      const last = syncs
        .filter((s) => s.user_id === o.id)
        .sort((a, b) => Number(b.synced_at) - Number(a.synced_at))[0];
      return {
        id: String(o.id),
        name: o.name,
        phone: o.phone,
        branchId: String(o.branch_id),
        visitsPerDay: days.map((day) => ({ day, visits: Number(perDay.get(day)) })),
        lastSyncAt: last ? Number(last.synced_at) : null,
        lastSyncDevice: last ? String(last.device_id) : null,
        waitingAtLastSync: last && last.waiting !== null ? Number(last.waiting) : null,
        medianDelayMs: median(delays),
        maxDelayMs: delays.length ? delays.reduce((a, b) => Math.max(a, b), 0) : null,
      };
    }),
  };
}
