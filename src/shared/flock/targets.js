// @ts-check
// What a flock of each type is expected to do at each age: live weight,
// the deaths allowed since the start, feed eaten a bird a day and, for the
// laying types, hen-day egg production. One row per flock type and measure,
// each naming where its figures come from. The phone and the office server
// read the same table.
//
// Between two points of a row the target is read off the straight line
// joining them; after the last point the last figure holds; before the first
// point there is no target (a layer before lay has no egg target).

/** @typedef {'broiler' | 'layer' | 'dual' | 'local'} FlockType */
/** @typedef {'weight' | 'mortality' | 'feed' | 'henDay'} TargetMeasure */
/**
 * @typedef {object} TargetRow
 * @property {FlockType} flock
 * @property {TargetMeasure} measure
 * @property {string} unit
 * @property {[number, number][]} points (age in days, figure), ages rising
 * @property {string} source
 */

const FLOCK_TYPES = /** @type {const} */ (['broiler', 'layer', 'dual', 'local']);

/** @type {Record<FlockType, string>} */
const FLOCK_TYPE_LABELS = {
  broiler: 'Broiler',
  layer: 'Layer',
  dual: 'Dual-purpose',
  local: 'Local',
};

const COBB =
  'Cobb 500 Broiler Performance & Nutrition Supplement (Cobb-Vantress), as-hatched, rounded';
const HYLINE = 'Hy-Line Brown Commercial Layers Management Guide (Hy-Line International), rounded';

/** @type {readonly TargetRow[]} */
const TARGET_ROWS = [
  {
    flock: 'broiler',
    measure: 'weight',
    unit: 'g',
    points: [
      [0, 42],
      [7, 200],
      [14, 500],
      [21, 1000],
      [28, 1600],
      [35, 2250],
      [42, 2900],
    ],
    source: `${COBB}; day-old 42 g and 202 g at 7 days as quoted from the supplement`,
  },
  {
    flock: 'broiler',
    measure: 'mortality',
    unit: '%',
    points: [
      [0, 0],
      [7, 1],
      [42, 4.5],
    ],
    source:
      'First-week mortality under 1 %, the usual broiler benchmark (Vetnova, early mortality as a predictive KPI); 4.5 % by 42 days is this service\u2019s own allowance',
  },
  {
    flock: 'broiler',
    measure: 'feed',
    unit: 'g',
    points: [
      [7, 26],
      [14, 70],
      [21, 115],
      [28, 155],
      [35, 190],
      [42, 210],
    ],
    source: `${COBB}; 180 g eaten by day 7 (26 g a day) as quoted from the supplement`,
  },
  {
    flock: 'layer',
    measure: 'weight',
    unit: 'g',
    points: [
      [7, 70],
      [28, 280],
      [56, 690],
      [84, 1040],
      [112, 1320],
      [140, 1600],
      [210, 1900],
    ],
    source: HYLINE,
  },
  {
    flock: 'layer',
    measure: 'mortality',
    unit: '%',
    points: [
      [0, 0],
      [119, 3],
      [630, 10],
    ],
    source: `${HYLINE}: livability 97 % to 17 weeks, about 93 % from 18 to 90 weeks`,
  },
  {
    flock: 'layer',
    measure: 'feed',
    unit: 'g',
    points: [
      [7, 14],
      [28, 30],
      [56, 50],
      [112, 75],
      [140, 95],
      [210, 110],
    ],
    source: HYLINE,
  },
  {
    flock: 'layer',
    measure: 'henDay',
    unit: '%',
    points: [
      [140, 20],
      [154, 75],
      [168, 92],
      [182, 95],
      [280, 95],
      [420, 90],
      [560, 83],
      [630, 79],
    ],
    source: HYLINE,
  },
  {
    flock: 'dual',
    measure: 'weight',
    unit: 'g',
    points: [
      [0, 40],
      [56, 1000],
    ],
    source:
      'Kuroiler hens 1 kg at two months on farms in Kabale, Gulu, Apac, Mayuge and Wakiso (NAGRC & DB pilot, reported by Farmbiz Africa); day-old 40 g assumed',
  },
  {
    flock: 'dual',
    measure: 'mortality',
    unit: '%',
    points: [
      [0, 0],
      [210, 15],
    ],
    source:
      'Sharma et al. 2015, Livestock Research for Rural Development 27(9): Kuroiler 7-month survival 85 % under scavenging in Uganda',
  },
  {
    flock: 'dual',
    measure: 'henDay',
    unit: '%',
    points: [[180, 40]],
    source: 'Kuroiler hens lay 140\u2013150 eggs a year (NAGRC & DB, Uganda), about 40 % hen-day',
  },
  {
    flock: 'local',
    measure: 'weight',
    unit: 'g',
    points: [[180, 1250]],
    source:
      'Adult local hens 1,253 g, Busukuma, Wakiso (Makerere University dissertation, local chicken performance)',
  },
  {
    flock: 'local',
    measure: 'mortality',
    unit: '%',
    points: [
      [0, 0],
      [210, 17],
    ],
    source:
      'Sharma et al. 2015, Livestock Research for Rural Development 27(9): indigenous chickens\u2019 7-month survival 83 % under scavenging in Uganda',
  },
  {
    flock: 'local',
    measure: 'henDay',
    unit: '%',
    points: [[240, 14]],
    source:
      'About 50 eggs a hen a year, first egg at about 8 months, Busukuma, Wakiso (Makerere University dissertation): about 14 % hen-day',
  },
];

// Words in a batch's name or type that tell its flock type, in the order
// they are tried: "Kuroiler" before "broiler", which its letters hold.
/** @type {[RegExp, FlockType][]} */
const TYPE_WORDS = [
  [/kuroiler|dual|sasso|kenbro|rainbow/i, 'dual'],
  [/broiler/i, 'broiler'],
  [/layer|laying/i, 'layer'],
  [/local|indigenous|kienyeji|native/i, 'local'],
];

/**
 * The flock type a batch's name and type tell, or null when they say none.
 * @param {{ name?: string, type?: string }} batch
 * @returns {FlockType | null}
 */
function flockTypeOf(batch) {
  const words = `${batch.type ?? ''} ${batch.name ?? ''}`;
  for (const [pattern, type] of TYPE_WORDS) if (pattern.test(words)) return type;
  return null;
}

/**
 * The row of a flock type and measure, or null.
 * @param {FlockType | null} flock
 * @param {TargetMeasure} measure
 * @returns {TargetRow | null}
 */
function targetRow(flock, measure) {
  return TARGET_ROWS.find((row) => row.flock === flock && row.measure === measure) ?? null;
}

/**
 * The target of a measure for a flock of that type at that age, or null
 * when the table has none (unknown type, no row, before the row's first age,
 * an age that is not a number).
 * @param {FlockType | null} flock
 * @param {TargetMeasure} measure
 * @param {number | null} ageDays
 * @returns {number | null}
 */
function targetAt(flock, measure, ageDays) {
  const row = targetRow(flock, measure);
  if (!row || ageDays === null || !Number.isFinite(ageDays)) return null;
  const { points } = row;
  if (ageDays < points[0][0]) return null;
  for (let i = 1; i < points.length; i++) {
    const [a0, v0] = points[i - 1];
    const [a1, v1] = points[i];
    if (ageDays <= a1) return v0 + ((v1 - v0) * (ageDays - a0)) / (a1 - a0);
  }
  return points[points.length - 1][1];
}

module.exports = {
  FLOCK_TYPES,
  FLOCK_TYPE_LABELS,
  TARGET_ROWS,
  flockTypeOf,
  targetRow,
  targetAt,
};
