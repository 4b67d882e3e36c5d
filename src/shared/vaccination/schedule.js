// @ts-check
// When each dose of a flock's programme is due, and how it stands: given,
// skipped, overdue, open (its window holds today) or upcoming. Dates are
// "YYYY-MM-DD" calendar days; "today" is the officer's own calendar date,
// whatever the hour, so the rules never look at a clock or a zone.

/** @typedef {import('./programmes').Programme} Programme */
/** @typedef {import('./schedule').DoseRecord} DoseRecord */
/** @typedef {import('./schedule').ScheduledDose} ScheduledDose */

const DAY_MS = 86_400_000;
const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * The day number (days since 1970-01-01) of a calendar date, or null when
 * the text is not a real date.
 * @param {string} date
 * @returns {number | null}
 */
function dayNumber(date) {
  const known = dayNumbers.get(date);
  if (known !== undefined) return known;
  const day = readDayNumber(date);
  if (dayNumbers.size > MEMO_LIMIT) dayNumbers.clear();
  dayNumbers.set(date, day);
  return day;
}

// A worklist of thousands of batches turns the same few hundred days into
// texts and back many times over: both ways are remembered.
const MEMO_LIMIT = 20_000;
/** @type {Map<string, number | null>} */
const dayNumbers = new Map();
/** @type {Map<number, string>} */
const dayTexts = new Map();

/**
 * @param {string} date
 * @returns {number | null}
 */
function readDayNumber(date) {
  const match = DATE_TEXT.exec(String(date ?? ''));
  if (!match) return null;
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const ms = Date.UTC(y, m - 1, d);
  const back = new Date(ms);
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== m - 1 || back.getUTCDate() !== d)
    return null;
  return Math.round(ms / DAY_MS);
}

/**
 * @param {number} day
 * @returns {string}
 */
function dateOfDay(day) {
  let text = dayTexts.get(day);
  if (text === undefined) {
    text = new Date(day * DAY_MS).toISOString().slice(0, 10);
    if (dayTexts.size > MEMO_LIMIT) dayTexts.clear();
    dayTexts.set(day, text);
  }
  return text;
}

/**
 * The calendar date on the device's own clock and zone.
 * @param {Date} [now]
 * @returns {string}
 */
function localDateText(now = new Date()) {
  const y = String(now.getFullYear()).padStart(4, '0');
  const m = String(now.getMonth() + 1).padStart(2, '0');
  const d = String(now.getDate()).padStart(2, '0');
  return `${y}-${m}-${d}`;
}

/**
 * @param {string} date
 * @param {number} days
 * @returns {string}
 */
function addDays(date, days) {
  const day = dayNumber(date);
  return day === null ? date : dateOfDay(day + days);
}

/**
 * The key a dose record names: the dose's id for its first giving, then
 * "<id>#<n>" for its n-th repeat.
 * @param {string} doseId
 * @param {number} occurrence
 */
function doseKey(doseId, occurrence) {
  return occurrence === 0 ? doseId : `${doseId}#${occurrence}`;
}

const REPEAT_KEY = /^(.*)#(\d+)$/;

/**
 * @param {string} key
 * @returns {{ doseId: string, occurrence: number }}
 */
function parseDoseKey(key) {
  const match = REPEAT_KEY.exec(key);
  return match
    ? { doseId: match[1], occurrence: Number(match[2]) }
    : { doseId: key, occurrence: 0 };
}

// A flock older than ten years has no schedule worth drawing; the bound also
// keeps a repeat chain finite whatever the records hold.
const MAX_OCCURRENCES = 4000;

/**
 * Every dose of the programme for a flock started on `startDate`, as it
 * stands on `today`, in the order of their windows (programme order among
 * equal windows).
 *
 * - A dose given once is listed once: given or skipped when recorded, else
 *   upcoming, open or overdue by its window.
 * - A repeating dose lists each recorded giving or skip, then its next one.
 *   The next window opens `repeatEveryDays` after the last giving (after
 *   the last window's opening when it was skipped). A repeat whose window
 *   has opened while a later one's has opened too is passed over: an old
 *   flock shows only its latest Newcastle repeat as overdue, not every one
 *   it missed.
 * - A giving counts whatever its date: before its window (early) or after
 *   it (late).
 *
 * An unreadable start or today gives an empty list.
 * @param {Programme} programme
 * @param {string} startDate
 * @param {readonly DoseRecord[]} records
 * @param {string} today
 * @returns {ScheduledDose[]}
 */
function scheduleOf(programme, startDate, records, today) {
  const start = dayNumber(startDate);
  const now = dayNumber(today);
  if (start === null || now === null) return [];
  /** @type {Map<string, DoseRecord>} */
  const byKey = new Map();
  /** @type {Map<string, number>} */
  const lastRecorded = new Map();
  for (const record of records) {
    byKey.set(record.doseKey, record);
    const { doseId, occurrence } = parseDoseKey(record.doseKey);
    lastRecorded.set(doseId, Math.max(lastRecorded.get(doseId) ?? -1, occurrence));
  }
  /** @type {(ScheduledDose & { order: number })[]} */
  const out = [];
  programme.doses.forEach((dose, order) => {
    const length = dose.toDay - dose.fromDay;
    const every = dose.repeatEveryDays;
    let anchor = start + dose.fromDay;
    for (let n = 0; n < MAX_OCCURRENCES; n += 1) {
      const key = doseKey(dose.id, n);
      const record = byKey.get(key);
      const from = anchor;
      const to = anchor + length;
      /** @param {ScheduledDose['state']} state */
      const push = (state) =>
        out.push({
          key,
          doseId: dose.id,
          occurrence: n,
          disease: dose.disease,
          vaccine: dose.vaccine,
          route: dose.route,
          from: dateOfDay(from),
          to: dateOfDay(to),
          state,
          record: record ?? null,
          order,
        });
      if (record) {
        push(record.state === 'given' ? 'given' : 'skipped');
        if (!every) break;
        const given = record.state === 'given' ? dayNumber(record.date) : null;
        anchor = (given ?? from) + every;
        continue;
      }
      if (every && from <= now && from + every <= now) {
        // passed over: a later repeat has opened already
        if ((lastRecorded.get(dose.id) ?? -1) <= n) {
          const skip = Math.floor((now - from) / every);
          anchor = from + skip * every;
          n += skip - 1;
        } else anchor = from + every;
        continue;
      }
      push(from > now ? 'upcoming' : to < now ? 'overdue' : 'open');
      break;
    }
  });
  out.sort((a, b) => (a.from < b.from ? -1 : a.from > b.from ? 1 : a.order - b.order));
  return out.map(({ order: _order, ...dose }) => dose);
}

/**
 * The date the officer is next needed at this dose, or null once it is
 * recorded: today while its window is open, the day it opens when it is
 * still to come, the last day of its window once that has passed.
 * @param {ScheduledDose} dose
 * @param {string} today
 * @returns {string | null}
 */
function neededOn(dose, today) {
  switch (dose.state) {
    case 'open':
      return today;
    case 'upcoming':
      return dose.from;
    case 'overdue':
      return dose.to;
    default:
      return null;
  }
}

/**
 * The batch's next checkup: the earliest of the date the officer set for
 * the next visit (until a visit on or after that date has taken place), the
 * visits planned for later (a follow-up entered ahead of its day) and the
 * dates its open doses need the officer (see `neededOn`). Overdue when it
 * is before today. Null when nothing is planned.
 *
 * `visitDates` are visits that have taken place; `plannedDates` those still
 * to be made (see `visitsOn`). A planned visit whose day has passed counts
 * as having taken place.
 * @param {{ setDate: string, visitDates: readonly string[], plannedDates?: readonly string[], schedule: readonly ScheduledDose[], today: string }} input
 * @returns {{ date: string, overdue: boolean, reason: 'visit' | 'dose' } | null}
 */
function nextCheckup({ setDate, visitDates, plannedDates = [], schedule, today }) {
  /** @type {{ date: string, reason: 'visit' | 'dose' } | null} */
  let best = null;
  /** @param {string} date */
  const readable = (date) => dayNumber(date) !== null;
  const ahead = plannedDates.filter((date) => readable(date) && date >= today);
  const taken = [...visitDates, ...plannedDates.filter((date) => date < today)];
  if (readable(setDate) && !taken.some((date) => readable(date) && date >= setDate)) {
    best = { date: setDate, reason: 'visit' };
  }
  for (const date of ahead) {
    if (best === null || date < best.date) best = { date, reason: 'visit' };
  }
  for (const dose of schedule) {
    const date = neededOn(dose, today);
    if (date !== null && (best === null || date < best.date)) best = { date, reason: 'dose' };
  }
  return best && { ...best, overdue: best.date < today };
}

/**
 * Splits a batch's visits into those that have taken place and those still
 * to be made: a visit has taken place once it is `worked` (marked completed,
 * or anything recorded at it) or its day has passed; the rest are planned.
 * @param {readonly { date: string, worked: boolean }[]} visits
 * @param {string} today
 * @returns {{ visitDates: string[], plannedDates: string[] }}
 */
function visitsOn(visits, today) {
  /** @type {string[]} */
  const visitDates = [];
  /** @type {string[]} */
  const plannedDates = [];
  for (const visit of visits) {
    if (visit.worked || visit.date < today) visitDates.push(visit.date);
    else plannedDates.push(visit.date);
  }
  return { visitDates, plannedDates };
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * "14 Mar", with the year when it is not today's year ("14 Mar 2024").
 * @param {string} date
 * @param {string} today
 */
function shortDate(date, today) {
  const match = DATE_TEXT.exec(date);
  if (!match) return date;
  const text = `${Number(match[3])} ${MONTHS[Number(match[2]) - 1]}`;
  return match[1] === today.slice(0, 4) ? text : `${text} ${match[1]}`;
}

/**
 * A window as a short text: "14 Mar", "12–14 Mar", "28 Feb–3 Mar", with
 * years where they are not today's ("30 Dec 2026–2 Jan 2027").
 * @param {string} from
 * @param {string} to
 * @param {string} today
 */
function windowText(from, to, today) {
  if (from === to) return shortDate(from, today);
  const sameYear = from.slice(0, 4) === to.slice(0, 4);
  if (sameYear && from.slice(0, 7) === to.slice(0, 7)) {
    return `${Number(from.slice(8, 10))}–${shortDate(to, today)}`;
  }
  if (sameYear) return `${shortDate(from, today).replace(/ \d{4}$/, '')}–${shortDate(to, today)}`;
  return `${shortDate(from, '')}–${shortDate(to, '')}`;
}

/**
 * How a dose stands, in the words of the batch page: "Due 12–14 Mar",
 * "Overdue since 14 Mar", "Given 13 Mar", "Skipped".
 * @param {ScheduledDose} dose
 * @param {string} today
 */
function doseStateText(dose, today) {
  switch (dose.state) {
    case 'given':
      return `Given ${shortDate(dose.record?.date ?? '', today)}`;
    case 'skipped':
      return 'Skipped';
    case 'overdue':
      return `Overdue since ${shortDate(dose.to, today)}`;
    default:
      return `Due ${windowText(dose.from, dose.to, today)}`;
  }
}

module.exports = {
  dayNumber,
  dateOfDay,
  localDateText,
  addDays,
  doseKey,
  parseDoseKey,
  scheduleOf,
  neededOn,
  nextCheckup,
  visitsOn,
  shortDate,
  windowText,
  doseStateText,
};
