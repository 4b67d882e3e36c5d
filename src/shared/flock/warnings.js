// @ts-check
// The rules that raise a warning on a flock, each with its threshold, its
// source and what the officer should do next, and the rule that turns a
// warning of the outbreak kind and the signs seen at the visit into a
// suspected outbreak. Rules look at the latest visit with figures and, where
// they compare, at the visit with figures before it.

const { targetAt, flockTypeOf } = require('./targets.js');
const {
  averageWeight,
  birdsBeforeAt,
  cumulativeMortality,
  daysBetween,
  henDayPercent,
  inDateOrder,
  periodStart,
} = require('./indicators.js');

/** @typedef {import('./indicators.js').FlockFigures} FlockFigures */
/** @typedef {import('./indicators.js').FlockBatch} FlockBatch */
/** @typedef {'deaths' | 'mortality' | 'weight' | 'water' | 'eggs'} WarningRuleId */
/**
 * @typedef {object} WarningRule
 * @property {WarningRuleId} id
 * @property {'outbreak' | 'husbandry'} kind outbreak-kind rules can point to a notifiable disease
 * @property {string} title
 * @property {number} threshold
 * @property {string} thresholdText
 * @property {string} source
 */
/**
 * @typedef {object} FlockWarning
 * @property {WarningRuleId} rule
 * @property {'outbreak' | 'husbandry'} kind
 * @property {string} text what broke and what to do next, in plain words
 * @property {number} value the figure that broke the rule
 */

/** @type {readonly WarningRule[]} */
const WARNING_RULES = [
  {
    id: 'deaths',
    kind: 'outbreak',
    title: 'Deaths since the last visit',
    threshold: 0.25,
    thresholdText: 'deaths of 0.25 % or more of the birds a day since the last visit',
    source:
      'Elbers et al. 2007, Avian Diseases 51:304\u2013308 (reporting thresholds for avian influenza: 0.25 % a day in caged layers, 0.5 % in broilers); Gonzales et al. 2018, Scientific Reports, doi:10.1038/s41598-018-26954-9 (a weekly mortality over 3 % as the Dutch reporting trigger)',
  },
  {
    id: 'mortality',
    kind: 'husbandry',
    title: 'Mortality since the start',
    threshold: 1,
    thresholdText: 'deaths since the start above the share the flock type allows at its age',
    source: 'the targets table (mortality rows)',
  },
  {
    id: 'weight',
    kind: 'husbandry',
    title: 'Average weight',
    threshold: 85,
    thresholdText: 'the latest average weight below 85 % of the target for its age',
    source: 'the targets table (weight rows); 85 % is this service\u2019s threshold',
  },
  {
    id: 'water',
    kind: 'outbreak',
    title: 'Water per day',
    threshold: 1 / 3,
    thresholdText: 'water a day down by a third or more since the last visit',
    source:
      'drops in feed and water intake are among the first signs of Newcastle disease (DAERA, Northern Ireland, Newcastle disease guidance)',
  },
  {
    id: 'eggs',
    kind: 'outbreak',
    title: 'Egg production',
    threshold: 0.1,
    thresholdText: 'hen-day production down by a tenth or more in a week',
    source:
      'Gonzales & Elbers, Wageningen Bioveterinary Research (a weekly egg ratio under 0.94 signals avian influenza in layers); a drop in lay is a sign of Newcastle disease',
  },
];

/** @param {number} n */
function oneDecimal(n) {
  return (Math.round(n * 10) / 10).toFixed(1);
}

/** Whole number with thousands separated by commas: 1450 → "1,450". @param {number} n */
function grouped(n) {
  const whole = Math.round(n);
  const digits = String(Math.abs(whole)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return whole < 0 ? `-${digits}` : digits;
}

/** "1 day", "35 days". @param {number} n */
function dayCount(n) {
  return n === 1 ? '1 day' : `${n} days`;
}

/** @param {unknown} n @returns {n is number} */
const isNumber = (n) => typeof n === 'number' && Number.isFinite(n);

/**
 * The warnings a flock's latest figures raise, in the order of the rules.
 * @param {FlockBatch} batch
 * @param {readonly FlockFigures[]} series
 * @returns {FlockWarning[]}
 */
function flockWarnings(batch, series) {
  const ordered = inDateOrder(series);
  if (ordered.length === 0) return [];
  const last = ordered.length - 1;
  const latest = ordered[last];
  const previous = last > 0 ? ordered[last - 1] : null;
  const flockType = flockTypeOf(batch);
  const age = daysBetween(batch.startDate, latest.date);
  /** @type {FlockWarning[]} */
  const warnings = [];

  // Deaths since the last visit, as a share of the birds there were, a day.
  const before = birdsBeforeAt(batch, ordered, last);
  const days = daysBetween(periodStart(batch, ordered, last), latest.date);
  if (isNumber(latest.deaths) && latest.deaths > 0 && isNumber(before) && before > 0) {
    const share = (latest.deaths / before) * 100;
    const perDay = share / Math.max(days ?? 1, 1);
    if (perDay >= WARNING_RULES[0].threshold) {
      warnings.push({
        rule: 'deaths',
        kind: 'outbreak',
        value: share,
        text: `Deaths ${oneDecimal(share)} % since the last visit: check for Newcastle disease signs; report to the district veterinary office if several birds die in a day`,
      });
    }
  }

  // Deaths since the start against what the flock type allows at its age.
  const mortality = cumulativeMortality(batch, ordered);
  const allowed = targetAt(flockType, 'mortality', age);
  if (mortality !== null && allowed !== null && mortality > allowed) {
    warnings.push({
      rule: 'mortality',
      kind: 'husbandry',
      value: mortality,
      text: `Mortality ${oneDecimal(mortality)} % since the start, above the ${oneDecimal(allowed)} % allowed at ${dayCount(Number(age))}: go through brooding, feed, water and vaccinations with the farmer, and send dead birds for a post-mortem`,
    });
  }

  // The latest average weight against the target for its age.
  const grams = averageWeight(latest.weightsG);
  const target = targetAt(flockType, 'weight', age);
  if (grams !== null && target) {
    const percent = (grams / target) * 100;
    if (percent < WARNING_RULES[2].threshold) {
      warnings.push({
        rule: 'weight',
        kind: 'husbandry',
        value: percent,
        text: `Average weight ${grouped(grams)} g, ${Math.round(percent)} % of the ${grouped(target)} g target at ${dayCount(Number(age))}: check the feed's amount and quality, the drinkers, and deworming`,
      });
    }
  }

  // Water a day against the visit before.
  if (previous && isNumber(latest.waterLitres) && isNumber(previous.waterLitres)) {
    if (previous.waterLitres > 0) {
      const fall = (previous.waterLitres - latest.waterLitres) / previous.waterLitres;
      // a third, give or take the rounding of a decimal typed in litres
      if (fall >= WARNING_RULES[3].threshold - 1e-9) {
        warnings.push({
          rule: 'water',
          kind: 'outbreak',
          value: fall * 100,
          text: `Water down ${Math.round(fall * 100)} % since the last visit: check the drinkers, then the birds for signs of disease; a fall in drinking is often the first sign`,
        });
      }
    }
  }

  // Hen-day production against the visit before, scaled to a week.
  if (previous) {
    const now = henDayPercent(latest);
    const then = henDayPercent(previous);
    const gap = daysBetween(previous.date, latest.date);
    if (now !== null && then !== null && then > 0 && gap !== null) {
      const fall = ((then - now) / then) * (7 / Math.max(gap, 7));
      if (fall >= WARNING_RULES[4].threshold - 1e-9) {
        warnings.push({
          rule: 'eggs',
          kind: 'outbreak',
          value: ((then - now) / then) * 100,
          text: `Egg production ${oneDecimal(now)} %, down from ${oneDecimal(then)} % since the last visit: check feed, water and light, and the birds for Newcastle disease signs`,
        });
      }
    }
  }
  return warnings;
}

/** "Symptoms Observed" answers that point to Newcastle disease or avian influenza. */
const OUTBREAK_SIGNS = ['Respiratory Issues', 'Abnormal Behavior'];

/**
 * Whether to offer a report of a suspected outbreak: a warning of the
 * outbreak kind together with signs that point to a notifiable disease.
 * @param {readonly FlockWarning[]} warnings
 * @param {readonly string[]} signs the visit's "Symptoms Observed" answers
 * @returns {boolean}
 */
function outbreakSuspected(warnings, signs) {
  return (
    warnings.some((w) => w.kind === 'outbreak') &&
    signs.some((sign) => OUTBREAK_SIGNS.includes(sign))
  );
}

module.exports = {
  WARNING_RULES,
  OUTBREAK_SIGNS,
  flockWarnings,
  outbreakSuspected,
  grouped,
  oneDecimal,
  dayCount,
};
