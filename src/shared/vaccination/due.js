// @ts-check
// The officer's worklist: every dose and planned visit that is overdue, due
// today or due within the week, across all batches, on the officer's own
// calendar date. The same rules give the counts line of the farmers list,
// the "Due" screen's groups and the text of the morning reminder.

const { addDays, dayNumber, nextCheckup, scheduleOf } = require('./schedule');

/** @typedef {import('./due').DueBatch} DueBatch */
/** @typedef {import('./due').WorkRow} WorkRow */
/** @typedef {import('./due').Worklist} Worklist */
/** @typedef {import('./schedule').ScheduledDose} ScheduledDose */

/** Days after today that "This week" reaches: today and the six days after it. */
const WEEK_DAYS = 6;

/**
 * @param {string} from
 * @param {string} to
 * @param {string} today
 * @returns {'overdue' | 'today' | 'week' | null}
 */
function groupOf(from, to, today) {
  return groupIn(from, to, today, addDays(today, WEEK_DAYS));
}

/**
 * @param {string} from
 * @param {string} to
 * @param {string} today
 * @param {string} weekEnd the last day of "This week"
 * @returns {'overdue' | 'today' | 'week' | null}
 */
function groupIn(from, to, today, weekEnd) {
  if (to < today) return 'overdue';
  if (from <= today) return 'today';
  if (from <= weekEnd) return 'week';
  return null;
}

/**
 * The rows of one batch: its open, overdue and soon-due doses, and its next
 * visit: the one the officer set (while no visit on or after that date has
 * taken place) or a follow-up planned, whichever comes first.
 * @param {DueBatch} batch
 * @param {string} today
 * @returns {{ group: 'overdue' | 'today' | 'week', row: WorkRow }[]}
 */
function rowsOfBatch(batch, today, weekEnd = addDays(today, WEEK_DAYS)) {
  /** @type {{ group: 'overdue' | 'today' | 'week', row: WorkRow }[]} */
  const rows = [];
  const base = {
    batchId: batch.batchId,
    batchName: batch.batchName,
    farmerId: batch.farmerId,
    farmerName: batch.farmerName,
  };
  const schedule = batch.programme
    ? scheduleOf(batch.programme, batch.startDate, batch.records, today)
    : [];
  for (const dose of schedule) {
    if (dose.state !== 'open' && dose.state !== 'overdue' && dose.state !== 'upcoming') continue;
    const group = groupIn(dose.from, dose.to, today, weekEnd);
    if (!group) continue;
    rows.push({
      group,
      row: {
        ...base,
        key: `${batch.batchId}/${dose.key}`,
        kind: 'dose',
        what: `${dose.disease} (${dose.route})`,
        from: dose.from,
        to: dose.to,
        daysLate: lateness(dose.to, today),
      },
    });
  }
  const planned = nextCheckup({
    setDate: batch.setDate,
    visitDates: batch.visitDates,
    plannedDates: batch.plannedDates,
    schedule: [],
    today,
  });
  if (planned) {
    const group = groupIn(planned.date, planned.date, today, weekEnd);
    if (group) {
      rows.push({
        group,
        row: {
          ...base,
          key: `${batch.batchId}/visit`,
          kind: 'visit',
          what: 'Visit',
          from: planned.date,
          to: planned.date,
          daysLate: lateness(planned.date, today),
        },
      });
    }
  }
  return rows;
}

/**
 * Days past the deadline (negative while it is still ahead).
 * @param {string} deadline
 * @param {string} today
 */
function lateness(deadline, today) {
  const a = dayNumber(today);
  const b = dayNumber(deadline);
  return a === null || b === null ? 0 : a - b;
}

/** @param {WorkRow} a @param {WorkRow} b */
function byLateness(a, b) {
  return (
    b.daysLate - a.daysLate ||
    compareText(a.farmerName, b.farmerName) ||
    compareText(a.batchName, b.batchName) ||
    compareText(a.what, b.what) ||
    compareText(a.key, b.key)
  );
}

/** @param {string} a @param {string} b */
function compareText(a, b) {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Every batch's due work in three groups, each sorted by how late it is
 * (the latest first; among equals by farmer, batch and what is due).
 * @param {readonly DueBatch[]} batches
 * @param {string} today
 * @returns {Worklist}
 */
function worklist(batches, today) {
  /** @type {Worklist} */
  const list = { overdue: [], today: [], week: [] };
  if (dayNumber(today) === null) return list;
  const weekEnd = addDays(today, WEEK_DAYS);
  for (const batch of batches) {
    for (const { group, row } of rowsOfBatch(batch, today, weekEnd)) list[group].push(row);
  }
  list.overdue.sort(byLateness);
  list.today.sort(byLateness);
  list.week.sort(byLateness);
  return list;
}

/**
 * The line at the top of the farmers list, "Due today 3 · This week 7 ·
 * Overdue 2"; null when nothing is due.
 * @param {{ today: number, week: number, overdue: number }} counts
 * @returns {string | null}
 */
function dueLineText(counts) {
  if (counts.today === 0 && counts.week === 0 && counts.overdue === 0) return null;
  return `Due today ${counts.today} · This week ${counts.week} · Overdue ${counts.overdue}`;
}

/** @param {Worklist} list */
function countsOf(list) {
  return { today: list.today.length, week: list.week.length, overdue: list.overdue.length };
}

/**
 * @param {number} count
 * @param {string} one
 * @param {string} many
 */
function counted(count, one, many) {
  return `${count} ${count === 1 ? one : many}`;
}

/**
 * The morning reminder's text, "3 vaccinations and 2 visits due today";
 * null when there is nothing to do.
 * @param {{ doses: number, visits: number }} counts
 * @returns {string | null}
 */
function reminderText({ doses, visits }) {
  const parts = [];
  if (doses > 0) parts.push(counted(doses, 'vaccination', 'vaccinations'));
  if (visits > 0) parts.push(counted(visits, 'visit', 'visits'));
  if (parts.length === 0) return null;
  return `${parts.join(' and ')} due today`;
}

/**
 * What each of the next `days` days (today first) holds for the morning
 * reminder: the doses and visits due or overdue on that day, as they stand
 * now. Days with nothing are left out.
 * @param {readonly DueBatch[]} batches
 * @param {string} today
 * @param {number} days
 * @returns {{ date: string, doses: number, visits: number }[]}
 */
function reminderDays(batches, today, days) {
  const out = [];
  for (let i = 0; i < days; i += 1) {
    const date = addDays(today, i);
    const list = worklist(batches, date);
    const due = [...list.overdue, ...list.today];
    const doses = due.filter((row) => row.kind === 'dose').length;
    const visits = due.length - doses;
    if (doses + visits > 0) out.push({ date, doses, visits });
  }
  return out;
}

module.exports = {
  WEEK_DAYS,
  groupOf,
  worklist,
  countsOf,
  dueLineText,
  reminderText,
  reminderDays,
};
