// @ts-check
// A flock's figures turned into what an officer reads: its age, the share
// of its birds that have died since the start, its latest average weight
// against the target for its age, the feed a bird eats a day and, for the
// laying types, hen-day egg production. Pure functions of the batch and its
// visits' figures; a figure that cannot be worked out is null, never a guess.

const { flockTypeOf, targetAt } = require('./targets.js');

/**
 * One visit's flock figures, as the phone keeps them and they travel.
 * @typedef {object} FlockFigures
 * @property {string} visitId
 * @property {string} date the visit's day, "YYYY-MM-DD"
 * @property {number | null} birdsAlive
 * @property {number | null} birdsBefore the birds there were at the visit before (or at the start)
 * @property {number | null} deaths since the visit before
 * @property {number | null} culled since the visit before
 * @property {number | null} feedKg used since the visit before
 * @property {number | null} waterLitres a day
 * @property {number | null} eggs collected on the day of the visit
 * @property {number[]} weightsG sample weights
 */

/** @typedef {{ name?: string, type?: string, startDate: string, totalAnimals: number }} FlockBatch */

const DAY_MS = 86_400_000;
const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * @param {string} text
 * @returns {number | null}
 */
function parseDay(text) {
  const match = DATE_TEXT.exec(text ?? '');
  if (!match) return null;
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const time = Date.UTC(y, m - 1, d);
  const back = new Date(time);
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== m - 1 || back.getUTCDate() !== d) {
    return null;
  }
  return time / DAY_MS;
}

// Days already read: the rules read the same few hundred dates over and
// over (tens of thousands of times for a branch's flocks), and reading one
// makes a Date and runs a pattern.
const DAYS_KEPT = 4096;
/** @type {Map<string, number | null>} */
const daysRead = new Map();

/**
 * A "YYYY-MM-DD" text as a day number (days since 1970-01-01), or null.
 * @param {string} text
 * @returns {number | null}
 */
function dayNumber(text) {
  if (typeof text !== 'string') return parseDay(text);
  const known = daysRead.get(text);
  if (known !== undefined) return known;
  const day = parseDay(text);
  if (daysRead.size >= DAYS_KEPT) daysRead.clear();
  daysRead.set(text, day);
  return day;
}

/**
 * Whole days from one date to another; null when either is not a date or
 * the second comes before the first.
 * @param {string} from
 * @param {string} to
 * @returns {number | null}
 */
function daysBetween(from, to) {
  const a = dayNumber(from);
  const b = dayNumber(to);
  if (a === null || b === null || b < a) return null;
  return b - a;
}

/** @param {unknown} n @returns {n is number} */
const isNumber = (n) => typeof n === 'number' && Number.isFinite(n);

/**
 * The mean of the sample weights, to the gram; null without any.
 * @param {readonly number[]} weights
 * @returns {number | null}
 */
function averageWeight(weights) {
  const kept = (weights ?? []).filter(isNumber);
  if (kept.length === 0) return null;
  return Math.round(kept.reduce((sum, w) => sum + w, 0) / kept.length);
}

/**
 * The visits that carry figures, oldest first (by date; ties keep their order).
 * @param {readonly FlockFigures[]} series
 * @returns {FlockFigures[]}
 */
function inDateOrder(series) {
  return series
    .map((figures, i) => ({ figures, i, day: dayNumber(figures.date) }))
    .filter((e) => e.day !== null)
    .sort((a, b) => /** @type {number} */ (a.day) - /** @type {number} */ (b.day) || a.i - b.i)
    .map((e) => e.figures);
}

/**
 * The birds there were before this visit's deaths and culls: the visit's
 * own figure, else the birds alive at the visit before, else the birds
 * the batch started with.
 * @param {FlockBatch} batch
 * @param {readonly FlockFigures[]} ordered
 * @param {number} index
 * @returns {number | null}
 */
function birdsBeforeAt(batch, ordered, index) {
  const own = ordered[index].birdsBefore;
  if (isNumber(own)) return own;
  for (let i = index - 1; i >= 0; i--) {
    const alive = ordered[i].birdsAlive;
    if (isNumber(alive)) return alive;
  }
  return isNumber(batch.totalAnimals) ? batch.totalAnimals : null;
}

/**
 * The date the period of this visit's figures starts: the visit before, or
 * the batch's start.
 * @param {FlockBatch} batch
 * @param {readonly FlockFigures[]} ordered
 * @param {number} index
 */
function periodStart(batch, ordered, index) {
  return index > 0 ? ordered[index - 1].date : batch.startDate;
}

/**
 * Deaths since the start as a share of the birds the batch started with, in
 * per cent; null without deaths counted or with no birds to start with.
 * @param {FlockBatch} batch
 * @param {readonly FlockFigures[]} series
 * @returns {number | null}
 */
function cumulativeMortality(batch, series) {
  const counted = series.filter((f) => isNumber(f.deaths));
  if (counted.length === 0 || !isNumber(batch.totalAnimals) || batch.totalAnimals <= 0) return null;
  const deaths = counted.reduce((sum, f) => sum + /** @type {number} */ (f.deaths), 0);
  return (deaths / batch.totalAnimals) * 100;
}

/**
 * Grams of feed a bird a day over the period before this visit: the feed
 * used over the birds alive and the days since the visit before. Null
 * without feed, without birds or on the day the period starts.
 * @param {FlockBatch} batch
 * @param {readonly FlockFigures[]} ordered
 * @param {number} index
 * @returns {number | null}
 */
function feedPerBirdPerDay(batch, ordered, index) {
  const { feedKg, birdsAlive } = ordered[index];
  const days = daysBetween(periodStart(batch, ordered, index), ordered[index].date);
  if (!isNumber(feedKg) || !isNumber(birdsAlive) || birdsAlive <= 0 || !days) return null;
  return (feedKg * 1000) / birdsAlive / days;
}

/**
 * Eggs collected on the day over the birds alive, in per cent; null
 * without eggs or birds.
 * @param {FlockFigures} figures
 * @returns {number | null}
 */
function henDayPercent(figures) {
  const { eggs, birdsAlive } = figures;
  if (!isNumber(eggs) || !isNumber(birdsAlive) || birdsAlive <= 0) return null;
  return (eggs / birdsAlive) * 100;
}

/**
 * @typedef {object} FlockIndicators
 * @property {import('./targets.js').FlockType | null} flockType
 * @property {number | null} ageDays today's age, from the start date
 * @property {number | null} birdsAlive at the latest visit that counted them
 * @property {number | null} mortalityPercent since the start
 * @property {number | null} mortalityAllowed at the age of the latest figures
 * @property {{ grams: number, ageDays: number | null, target: number | null, percentOfTarget: number | null } | null} weight
 * @property {{ grams: number, target: number | null } | null} feed a bird a day, latest visit with feed
 * @property {{ percent: number, target: number | null } | null} henDay latest visit with eggs
 * @property {number} visitsWithFigures
 */

/**
 * Everything the flock's health card shows.
 * @param {FlockBatch} batch
 * @param {readonly FlockFigures[]} series
 * @param {string} today "YYYY-MM-DD"
 * @returns {FlockIndicators}
 */
function flockIndicators(batch, series, today) {
  const flockType = flockTypeOf(batch);
  const ordered = inDateOrder(series);
  const latest = ordered[ordered.length - 1];
  /** @param {(f: FlockFigures) => boolean} has */
  const lastIndex = (has) => {
    for (let i = ordered.length - 1; i >= 0; i--) if (has(ordered[i])) return i;
    return -1;
  };
  /** @param {string} date */
  const ageAt = (date) => daysBetween(batch.startDate, date);

  const aliveAt = lastIndex((f) => isNumber(f.birdsAlive));
  const weighedAt = lastIndex((f) => averageWeight(f.weightsG) !== null);
  const fedAt = lastIndex((f) => isNumber(f.feedKg));
  const eggsAt = lastIndex((f) => isNumber(f.eggs));

  let weight = null;
  if (weighedAt >= 0) {
    const grams = /** @type {number} */ (averageWeight(ordered[weighedAt].weightsG));
    const ageDays = ageAt(ordered[weighedAt].date);
    const target = targetAt(flockType, 'weight', ageDays);
    weight = {
      grams,
      ageDays,
      target: target === null ? null : Math.round(target),
      percentOfTarget: target ? (grams / target) * 100 : null,
    };
  }
  let feed = null;
  if (fedAt >= 0) {
    const grams = feedPerBirdPerDay(batch, ordered, fedAt);
    if (grams !== null) {
      const target = targetAt(flockType, 'feed', ageAt(ordered[fedAt].date));
      feed = { grams, target };
    }
  }
  let henDay = null;
  if (eggsAt >= 0 && (flockType === 'layer' || flockType === 'dual' || flockType === null)) {
    const percent = henDayPercent(ordered[eggsAt]);
    if (percent !== null) {
      henDay = { percent, target: targetAt(flockType, 'henDay', ageAt(ordered[eggsAt].date)) };
    }
  }
  return {
    flockType,
    ageDays: ageAt(today),
    birdsAlive: aliveAt >= 0 ? /** @type {number} */ (ordered[aliveAt].birdsAlive) : null,
    mortalityPercent: cumulativeMortality(batch, ordered),
    mortalityAllowed: latest ? targetAt(flockType, 'mortality', ageAt(latest.date)) : null,
    weight,
    feed,
    henDay,
    visitsWithFigures: ordered.length,
  };
}

module.exports = {
  dayNumber,
  daysBetween,
  averageWeight,
  inDateOrder,
  birdsBeforeAt,
  periodStart,
  cumulativeMortality,
  feedPerBirdPerDay,
  henDayPercent,
  flockIndicators,
};
