// The bench's field-records data: a database of many farmers, batches and
// visits, made by SQL that SQLite runs itself (recursive counters), and what
// the farmers list should show for a search text. Pure functions; the
// browser side is in data-browser.mjs.

/** How big the large database is. */
export const LARGE = Object.freeze({ farmers: 5000, batchesPerFarmer: 3, visitsPerBatch: 4 });

/**
 * The farmers list at three sizes of a branch: the large database, and two
 * with more farmers (one batch of one visit each, so the fill stays quick:
 * the list reads farmers only).
 */
export const GROWTH = Object.freeze([
  LARGE,
  Object.freeze({ farmers: 20000, batchesPerFarmer: 1, visitsPerBatch: 1 }),
  Object.freeze({ farmers: 50000, batchesPerFarmer: 1, visitsPerBatch: 1 }),
]);

/** The farmers every officer starts with (name, location), in list order. */
export const SAMPLE_FARMERS = Object.freeze([
  ['John Okello', 'Layibi, Gulu'],
  ['Grace Akello', 'Pece, Gulu'],
  ['Peter Ojok', 'Bardege, Gulu'],
]);

const VILLAGES = ['Koro', 'Bungatira', 'Unyama', 'Awach', 'Bobi', 'Odek', 'Lalogi', 'Ongako'];
const DISTRICTS = ['Gulu', 'Amuru', 'Omoro', 'Nwoya'];

const pad = (n) => String(n).padStart(5, '0');

/** The name and location of generated farmer `n` (from 1), as the SQL below makes them. */
export function generatedFarmer(n) {
  return [
    `Farmer ${pad(n)}`,
    `${VILLAGES[n % VILLAGES.length]}, ${DISTRICTS[n % DISTRICTS.length]}`,
  ];
}

function sqlList(words) {
  return words.map((word, i) => `WHEN ${i} THEN '${word}'`).join(' ');
}

function quote(text) {
  return `'${String(text).replace(/'/g, "''")}'`;
}

/**
 * SQL that adds, for `owner`, `farmers` farmers after the sample ones, each
 * with `batchesPerFarmer` batches of `visitsPerBatch` visits; every visit
 * gets one checklist task and the ten todo items, copied from the owner's
 * sample visit "1" (so the owner's sample records must be there first).
 * One transaction.
 */
export function generateSql({ owner, farmers, batchesPerFarmer, visitsPerBatch }) {
  const o = quote(owner);
  const batches = farmers * batchesPerFarmer;
  const visits = batches * visitsPerBatch;
  return `
PRAGMA cache_size = -131072;
BEGIN;
WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${farmers})
INSERT INTO farmers (owner_id, id, seq, name, location, phone, profile_image, total_batches,
  active_batches, last_visit, description, updated_at)
SELECT ${o}, 'bf-' || i, 100 + i, 'Farmer ' || printf('%05d', i),
  (CASE i % ${VILLAGES.length} ${sqlList(VILLAGES)} END) || ', ' ||
  (CASE i % ${DISTRICTS.length} ${sqlList(DISTRICTS)} END),
  '+256 7' || printf('%08d', i), '', ${batchesPerFarmer}, ${batchesPerFarmer},
  '2024-03-01', 'A farmer of the benchmark.', 0
FROM n;
WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${batches})
INSERT INTO batches (owner_id, id, farmer_id, seq, name, type, start_date, status,
  current_stage, next_checkup, total_animals, healthy_count, updated_at)
SELECT ${o}, 'bb-' || i, 'bf-' || ((i - 1) / ${batchesPerFarmer} + 1), i, 'Batch ' || i,
  'Poultry', '2024-01-15', 'active', 'Growing', '2024-04-01', 100 + i % 50, 95 + i % 5, 0
FROM n;
WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${visits})
INSERT INTO visits (owner_id, id, batch_id, seq, date, type, status, notes, updated_at)
SELECT ${o}, 'bv-' || i, 'bb-' || ((i - 1) / ${visitsPerBatch} + 1), i,
  '2024-0' || (1 + i % 3) || '-1' || (i % 10), 'routine', 'completed', 'Visit ' || i, 0
FROM n;
INSERT INTO checklist_tasks (owner_id, visit_id, id, seq, title, status, date, notes, updated_at)
SELECT ${o}, v.id, 't-' || v.seq, 1, 'Health Check', 'completed', v.date, '', 0
FROM visits v WHERE v.owner_id = ${o} AND v.id LIKE 'bv-%';
INSERT INTO todo_items (owner_id, visit_id, id, seq, title, options, status, notes,
  selected_option, updated_at)
SELECT ${o}, v.id, t.id, t.seq, t.title, t.options, 'pending', '', '', 0
FROM visits v JOIN todo_items t ON t.owner_id = ${o} AND t.visit_id = '1'
WHERE v.owner_id = ${o} AND v.id LIKE 'bv-%';
COMMIT;
`;
}

/**
 * SQL that gives every generated visit of `owner` its flock figures, as
 * officers now record them at each visit: a few deaths (twelve in every 40th
 * batch), feed, water and three sample weights. The visits are dated before
 * the start dates programmeSql gives their flocks, so the deaths count as one
 * day's and every flock raises the deaths warning: every farmer card carries
 * one, the farmers list's heaviest case. Runs after generateSql. One
 * transaction.
 */
export function figuresSql({ owner }) {
  const o = quote(owner);
  const batchNo = 'CAST(substr(v.batch_id, 4) AS INTEGER)';
  const deaths = `(CASE WHEN ${batchNo} % 40 = 0 THEN 12 ELSE 1 + v.seq % 3 END)`;
  return `
BEGIN;
INSERT INTO visit_figures (owner_id, id, visit_id, birds_alive, birds_before, deaths, culled,
  feed_kg, water_litres, eggs, weights_g, updated_at)
SELECT ${o}, v.id, v.id, b.total_animals - ${deaths}, b.total_animals, ${deaths}, 0,
  12.5, 20 + v.seq % 5, NULL, '[' || (900 + v.seq % 400) || ',' || (950 + v.seq % 400) || ','
  || (1000 + v.seq % 400) || ']', 0
FROM visits v JOIN batches b ON b.owner_id = v.owner_id AND b.id = v.batch_id
WHERE v.owner_id = ${o} AND v.id LIKE 'bv-%';
COMMIT;
`;
}

/** The built-in vaccination programmes the generated batches follow, in turn. */
export const BENCH_PROGRAMMES = Object.freeze([
  'builtin-broiler',
  'builtin-layer',
  'builtin-dual-purpose',
  'builtin-local',
]);

/**
 * SQL that puts the generated batches of `owner` on the built-in vaccination
 * programmes in turn, started from today back to 179 days ago (so that
 * every group of the worklist has work), and records the day-old dose of
 * every local flock as given on its start date. Runs after generateSql, on
 * the app's current schema. One transaction.
 */
export function programmeSql({ owner }) {
  const o = quote(owner);
  const n = 'CAST(substr(id, 4) AS INTEGER)';
  return `
BEGIN;
UPDATE batches SET
  programme_id = CASE ${n} % ${BENCH_PROGRAMMES.length} ${sqlList(BENCH_PROGRAMMES)} END,
  start_date = date('now', '-' || (${n} % 180) || ' days')
WHERE owner_id = ${o} AND id LIKE 'bb-%';
INSERT INTO vaccinations (owner_id, batch_id, id, seq, programme_id, disease, vaccine, state,
  date, updated_at)
SELECT ${o}, id, 'marek', 1, programme_id, 'Marek''s disease', 'Marek''s (hatchery-hatched chicks)',
  'given', start_date, 0
FROM batches WHERE owner_id = ${o} AND id LIKE 'bb-%' AND programme_id = 'builtin-local';
COMMIT;
`;
}

/** The name of the first farmer the list shows for `query`, or null for none. */
export function firstShown(farmers, query) {
  const q = query.toLowerCase();
  const hit = farmers.find(
    ([name, location]) => name.toLowerCase().includes(q) || location.toLowerCase().includes(q),
  );
  return hit ? hit[0] : null;
}

/**
 * Twenty search texts, each one keystroke (a character typed or erased) from
 * the one before, and each changing the list's first card, so that every
 * keystroke has a visible result to wait for. Starts from `start`.
 */
export function keystrokes(farmers, start, additions, count = 20) {
  const texts = [];
  let k = 0;
  while (texts.length < count) {
    const next = start + additions[k % additions.length];
    if (firstShown(farmers, next) === firstShown(farmers, start)) {
      throw new Error(`typing "${next}" would not change the first card`);
    }
    texts.push(next, start);
    k += 1;
  }
  return texts.slice(0, count);
}
