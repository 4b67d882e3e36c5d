// @ts-check
// The bounds of a visit's flock figures, checked where they are typed and
// again where they are received: whole counts, deaths and culls not more
// than the birds there were, eggs not more than the birds alive, up to ten
// sample weights of 10 to 10,000 g each.

const MAX_BIRDS = 1_000_000;
const MAX_KG = 1_000_000;
const MAX_LITRES = 1_000_000;
const MIN_WEIGHT_G = 10;
const MAX_WEIGHT_G = 10_000;
const MAX_WEIGHTS = 10;

/** @typedef {'birdsAlive' | 'birdsBefore' | 'deaths' | 'culled' | 'feedKg' | 'waterLitres' | 'eggs' | 'weightsG'} FigureField */

const COUNT_FIELDS = /** @type {const} */ ([
  'birdsAlive',
  'birdsBefore',
  'deaths',
  'culled',
  'eggs',
]);
const AMOUNT_FIELDS = /** @type {const} */ (['feedKg', 'waterLitres']);

/** @param {unknown} v */
const isCount = (v) => Number.isInteger(v) && /** @type {number} */ (v) >= 0;

/** @param {number} n */
const grouped = (n) => String(n).replace(/\B(?=(\d{3})+(?!\d))/g, ',');

/**
 * What is wrong with each field of a visit's figures, by field; empty when
 * all is well. A field left out or null is not recorded, which is fine for
 * every field but "Birds alive".
 * @param {Record<string, unknown>} figures
 * @returns {Partial<Record<FigureField, string>>}
 */
function figuresProblems(figures) {
  /** @type {Partial<Record<FigureField, string>>} */
  const problems = {};
  for (const field of COUNT_FIELDS) {
    const value = figures[field];
    if (value === null || value === undefined) continue;
    if (!isCount(value)) problems[field] = 'Enter a whole number';
    else if (/** @type {number} */ (value) > MAX_BIRDS) {
      problems[field] = `Not more than ${grouped(MAX_BIRDS)}`;
    }
  }
  if (figures.birdsAlive === null || figures.birdsAlive === undefined) {
    problems.birdsAlive = 'Enter the birds alive';
  }
  for (const field of AMOUNT_FIELDS) {
    const value = figures[field];
    if (value === null || value === undefined) continue;
    const max = field === 'feedKg' ? MAX_KG : MAX_LITRES;
    if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) {
      problems[field] = 'Enter a number, 0 or more';
    } else if (value > max) problems[field] = `Not more than ${grouped(max)}`;
  }
  const before = figures.birdsBefore;
  if (isCount(before) && !problems.deaths && !problems.culled) {
    const deaths = isCount(figures.deaths) ? Number(figures.deaths) : 0;
    const culled = isCount(figures.culled) ? Number(figures.culled) : 0;
    if (deaths + culled > Number(before)) {
      const text = `Deaths and culls together not more than the ${grouped(Number(before))} birds there were`;
      if (isCount(figures.deaths) && deaths > 0) problems.deaths = text;
      else problems.culled = text;
    }
  }
  if (!problems.eggs && !problems.birdsAlive && isCount(figures.eggs)) {
    if (Number(figures.eggs) > Number(figures.birdsAlive)) {
      problems.eggs = 'Not more eggs than birds alive';
    }
  }
  const weights = figures.weightsG;
  if (weights !== null && weights !== undefined) {
    if (!Array.isArray(weights)) problems.weightsG = 'Weights must be a list';
    else if (weights.length > MAX_WEIGHTS) problems.weightsG = 'Up to ten weights';
    else if (
      !weights.every(
        (w) =>
          typeof w === 'number' && Number.isFinite(w) && w >= MIN_WEIGHT_G && w <= MAX_WEIGHT_G,
      )
    ) {
      problems.weightsG = 'Each weight from 10 to 10,000 g';
    }
  }
  return problems;
}

module.exports = {
  MAX_BIRDS,
  MAX_KG,
  MAX_LITRES,
  MIN_WEIGHT_G,
  MAX_WEIGHT_G,
  MAX_WEIGHTS,
  figuresProblems,
};
