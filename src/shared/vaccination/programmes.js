// @ts-check
// The built-in vaccination programmes, one per kind of flock, as data. The
// office may send a branch's own programmes with the sync; a device without
// them uses these. Plain CommonJS so that the phone and the server (plain
// Node) share one copy.
//
// A dose's window counts days from the flock's start date (hatch or
// placement), the start date being day 0: a chick's age in days. Where a
// programme gives an age in weeks ("6 weeks", "WK 6-8") the window runs from
// the first day of the first week named to the last day of the last one
// (week 6 is days 42-48; "WK 6-8" is days 42-62). A day-old dose, given at
// the hatchery, has days 0-1. A repeating dose comes back `repeatEveryDays`
// after it was last given (or after its window opened, when it was skipped
// or never given), with a window as long as its first one.

/** @typedef {import('./programmes').Programme} Programme */
/** @typedef {import('./programmes').ProgrammeDose} ProgrammeDose */

/** How a vaccine is given, and the words the screens show for each. */
const ROUTES = ['eye drop', 'drinking water', 'injection', 'wing web'];

/** The kinds of flock a programme is made for. */
const FLOCK_TYPES = ['broiler', 'layer', 'dual-purpose', 'local'];

/**
 * @param {string} id
 * @param {string} disease
 * @param {string} vaccine
 * @param {import('./programmes').VaccineRoute} route
 * @param {number} fromDay
 * @param {number} toDay
 * @param {number | null} [repeatEveryDays]
 * @returns {ProgrammeDose}
 */
function dose(id, disease, vaccine, route, fromDay, toDay, repeatEveryDays = null) {
  return { id, disease, vaccine, route, fromDay, toDay, repeatEveryDays };
}

/** @type {readonly Programme[]} */
const BUILT_IN_PROGRAMMES = Object.freeze([
  {
    id: 'builtin-broiler',
    name: 'Broiler',
    flockType: 'broiler',
    source:
      'Kenchic Ltd: Newcastle disease booster at day 12-14 for hatchery-vaccinated broilers ' +
      '(Kenchic Farm Centre, "Kenchic to vaccinate day-old chicks at the hatchery", 6 March 2018; ' +
      'Dr Watson Messo, "How your birds\' vaccination diary should look", The Standard, Kenya); ' +
      "drinking-water Gumboro at day 10-14 and a booster at day 18-24 (Kenchic's veterinarian, " +
      'Bizna Kenya, "Kenchic\'s new vaccine against Gumboro")',
    doses: [
      dose('gumboro-1', 'Gumboro (IBD)', 'IBD intermediate, live', 'drinking water', 10, 14),
      dose(
        'newcastle-ib',
        'Newcastle disease + infectious bronchitis',
        'NCD+IB live',
        'eye drop',
        12,
        14,
      ),
      dose('gumboro-2', 'Gumboro (IBD)', 'IBD intermediate plus, live', 'drinking water', 18, 24),
    ],
  },
  {
    id: 'builtin-layer',
    name: 'Layer',
    flockType: 'layer',
    source:
      'Kenchic Ltd, "Recommended layer/Kenbro vaccination program" (kenchic.com, Health Management); ' +
      'Newcastle every 3 months once in lay: Dr. iCow, "Vaccination Regime" (iCow, Kenya, 2018)',
    doses: [
      dose(
        'marek-ibd',
        "Marek's disease + Gumboro (IBD)",
        'HVT-IBD vector (at the hatchery)',
        'injection',
        0,
        1,
      ),
      dose(
        'newcastle-ib-1',
        'Newcastle disease + infectious bronchitis',
        'NCD+IB live',
        'eye drop',
        15,
        18,
      ),
      dose('newcastle-2', 'Newcastle disease', 'NCD killed', 'injection', 42, 62),
      dose('typhoid-1', 'Fowl typhoid', 'Fowl typhoid vaccine', 'injection', 42, 62),
      dose('fowl-pox', 'Fowl pox', 'Fowl pox vaccine', 'wing web', 56, 76),
      dose('cholera-1', 'Fowl cholera', 'Fowl cholera vaccine', 'injection', 56, 76),
      dose('typhoid-2', 'Fowl typhoid', 'Fowl typhoid vaccine', 'injection', 84, 104),
      dose(
        'newcastle-ib-3',
        'Newcastle disease + infectious bronchitis',
        'NCD+IB live',
        'drinking water',
        112,
        132,
        91,
      ),
      dose('cholera-2', 'Fowl cholera', 'Fowl cholera vaccine', 'injection', 112, 132),
    ],
  },
  {
    id: 'builtin-dual-purpose',
    name: 'Dual-purpose (Kuroiler, Kenbro)',
    flockType: 'dual-purpose',
    source:
      'Kenchic Ltd, "Recommended layer/Kenbro vaccination program" (kenchic.com, Health Management); ' +
      'Newcastle + IB every 2 months: Kukuchic Ltd, "Vaccination Program" for Rainbow Rooster and ' +
      'Kuroiler (learningcenter.kukuchic.co.ke)',
    doses: [
      dose(
        'marek-ibd',
        "Marek's disease + Gumboro (IBD)",
        'HVT-IBD vector (at the hatchery)',
        'injection',
        0,
        1,
      ),
      dose(
        'newcastle-ib-1',
        'Newcastle disease + infectious bronchitis',
        'NCD+IB live',
        'eye drop',
        15,
        18,
      ),
      dose(
        'newcastle-ib-2',
        'Newcastle disease + infectious bronchitis',
        'NCD+IB live',
        'drinking water',
        42,
        62,
        61,
      ),
      dose('typhoid-1', 'Fowl typhoid', 'Fowl typhoid vaccine', 'injection', 42, 62),
      dose('fowl-pox', 'Fowl pox', 'Fowl pox vaccine', 'wing web', 56, 76),
      dose('typhoid-2', 'Fowl typhoid', 'Fowl typhoid vaccine', 'injection', 84, 104),
    ],
  },
  {
    id: 'builtin-local',
    name: 'Local (indigenous)',
    flockType: 'local',
    source:
      'Kuku.co.ke, "Vaccination Guide for Kienyeji / Indigenous Chicken"; Newcastle with the ' +
      'thermostable I-2 eye-drop vaccine every 3 months: Dr David Omoding, Quality Chemicals ' +
      'Uganda (kungu.farm, "Newcastle vaccines: thermal stable or cold version"), and Brentec ' +
      '(KUKUSTAR, Uganda): birds vaccinated more than four months before are unlikely to be protected',
    doses: [
      dose('marek', "Marek's disease", "Marek's (hatchery-hatched chicks)", 'injection', 0, 1),
      dose('gumboro', 'Gumboro (IBD)', 'IBD intermediate, live', 'drinking water', 14, 20),
      dose('newcastle', 'Newcastle disease', 'I-2 thermostable', 'eye drop', 14, 27, 91),
      dose('fowl-pox', 'Fowl pox', 'Fowl pox vaccine', 'wing web', 42, 48),
      dose('typhoid', 'Fowl typhoid', 'Fowl typhoid vaccine', 'injection', 56, 62),
    ],
  },
]);

// Words in a batch's type that name a kind of flock. Dual-purpose breeds
// come first: "Kuroiler" must not read as a broiler.
/** @type {readonly [string, RegExp][]} */
const TYPE_WORDS = [
  ['dual-purpose', /kuroiler|kenbro|rainbow|dual|sasso|improved/i],
  ['broiler', /broiler/i],
  ['layer', /layer|pullet/i],
  ['local', /local|indigenous|kienyeji|village|native/i],
];

/**
 * The kind of flock a batch's free-text type names, or null.
 * @param {string} type
 * @returns {string | null}
 */
function flockTypeOf(type) {
  const text = String(type ?? '');
  for (const [flockType, words] of TYPE_WORDS) if (words.test(text)) return flockType;
  return null;
}

/**
 * The programmes a device chooses from: the office's, and for each kind of
 * flock the office sent none for, the built-in one.
 * @param {readonly Programme[]} fromOffice
 * @returns {Programme[]}
 */
function availableProgrammes(fromOffice) {
  const covered = new Set(fromOffice.map((programme) => programme.flockType));
  return [
    ...fromOffice,
    ...BUILT_IN_PROGRAMMES.filter((programme) => !covered.has(programme.flockType)),
  ];
}

/**
 * The programme a new batch of this type starts with: the first available
 * one for the kind of flock its type names; null when it names none.
 * @param {string} type
 * @param {readonly Programme[]} programmes
 * @returns {Programme | null}
 */
function programmeForType(type, programmes) {
  const flockType = flockTypeOf(type);
  if (!flockType) return null;
  return programmes.find((programme) => programme.flockType === flockType) ?? null;
}

/**
 * A programme by id among the office's and the built-in ones (a batch keeps
 * the id it was given, even once the office sends its own for that kind).
 * @param {string} id
 * @param {readonly Programme[]} fromOffice
 * @returns {Programme | null}
 */
function findProgramme(id, fromOffice) {
  if (!id) return null;
  return (
    fromOffice.find((programme) => programme.id === id) ??
    BUILT_IN_PROGRAMMES.find((programme) => programme.id === id) ??
    null
  );
}

const MAX_DAY = 3650;
const MAX_TEXT = 200;

/**
 * @param {unknown} value
 * @param {number} max
 */
function isText(value, max = MAX_TEXT) {
  return typeof value === 'string' && value.trim() !== '' && value.length <= max;
}

/** @param {unknown} value */
function isDay(value) {
  return (
    Number.isInteger(value) &&
    /** @type {number} */ (value) >= 0 &&
    /** @type {number} */ (value) <= MAX_DAY
  );
}

/**
 * Why a programme (from the office, or read back from storage) cannot be
 * used, or null when it can: texts present and short, a known route, a
 * window of whole days from day 0 to ten years with its end not before its
 * start, a repeat of at least a day, and dose ids unique within it.
 * @param {unknown} value
 * @returns {string | null}
 */
function programmeProblem(value) {
  if (!value || typeof value !== 'object') return 'not an object';
  const programme = /** @type {Record<string, unknown>} */ (value);
  if (!isText(programme.id, 100)) return 'id';
  if (!isText(programme.name)) return 'name';
  if (typeof programme.flockType !== 'string' || !FLOCK_TYPES.includes(programme.flockType))
    return 'flockType';
  if (!isText(programme.source, 1000)) return 'source';
  if (
    !Array.isArray(programme.doses) ||
    programme.doses.length === 0 ||
    programme.doses.length > 50
  )
    return 'doses';
  const ids = new Set();
  for (const [i, item] of programme.doses.entries()) {
    if (!item || typeof item !== 'object') return `doses[${i}]`;
    const d = /** @type {Record<string, unknown>} */ (item);
    if (!isText(d.id, 100) || ids.has(d.id)) return `doses[${i}].id`;
    ids.add(d.id);
    if (!isText(d.disease)) return `doses[${i}].disease`;
    if (!isText(d.vaccine)) return `doses[${i}].vaccine`;
    if (typeof d.route !== 'string' || !ROUTES.includes(d.route)) return `doses[${i}].route`;
    if (!isDay(d.fromDay)) return `doses[${i}].fromDay`;
    if (!isDay(d.toDay) || /** @type {number} */ (d.toDay) < /** @type {number} */ (d.fromDay))
      return `doses[${i}].toDay`;
    const every = d.repeatEveryDays;
    if (
      every !== null &&
      every !== undefined &&
      !(
        Number.isInteger(every) &&
        /** @type {number} */ (every) >= 1 &&
        /** @type {number} */ (every) <= MAX_DAY
      )
    )
      return `doses[${i}].repeatEveryDays`;
  }
  return null;
}

module.exports = {
  ROUTES,
  FLOCK_TYPES,
  BUILT_IN_PROGRAMMES,
  flockTypeOf,
  availableProgrammes,
  programmeForType,
  findProgramme,
  programmeProblem,
};
