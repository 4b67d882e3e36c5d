// node --test scripts/bench/
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { parseReady } from './ready.mjs';
import { compare, formatTable, median, overBudget } from './report.mjs';
import { formatSyncTable, growthRows, syncRows } from './sync.mjs';

describe('median', () => {
  // The last two cases carry the rules: an even count averages the two middle values, (2 + 3) / 2
  // = 2.5, and one slow outlier does not move the result, since 10, 10, 11, 12, 900 has 11 in the
  // middle.
  for (const [values, expected] of [
    [[5], 5],
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
    [[10, 10, 900, 11, 12], 11],
  ]) {
    it(`of ${JSON.stringify(values)} is ${expected}`, () => {
      assert.equal(median(values), expected);
    });
  }

  it('does not reorder the list it is given', () => {
    // The list is unsorted on purpose: Array.prototype.sort works in place, so a median that
    // sorted its argument would leave [1, 2, 3] here and fail the check below.
    const values = [3, 1, 2];
    median(values);
    assert.deepEqual(values, [3, 1, 2]);
  });

  it('refuses an empty list', () => {
    assert.throws(() => median([]), /no values/);
  });
});

describe('compare', () => {
  // The budget is the highest allowed app / blank ratio and is inclusive: 130 / 100 is exactly the
  // budget and passes, 131 / 100 does not, and 361 / 300 = 1.203 is just over 1.2. Without a
  // budget the verdict is an empty string, however large the ratio.
  for (const [blank, app, budget, verdict] of [
    [100, 130, 1.3, 'ok'],
    [100, 131, 1.3, 'over'],
    [100, 90, 1.2, 'ok'],
    [300, 361, 1.2, 'over'],
    [100, 500, undefined, ''],
  ]) {
    it(`${app} against ${blank} with budget ${budget} is "${verdict}"`, () => {
      const row = compare({ metric: 'm', unit: 'B', blank, app, budget });
      // Strict equality means the row must carry the unrounded ratio; cutting it to two places
      // belongs to formatTable.
      assert.equal(row.ratio, app / blank);
      assert.equal(row.verdict, verdict);
    });
  }

  it('refuses a blank figure of zero (no ratio can be drawn)', () => {
    // In JavaScript 1 / 0 is Infinity and does not throw, so compare has to reject a zero blank by
    // itself.
    assert.throws(() => compare({ metric: 'm', unit: 'B', blank: 0, app: 1, budget: 1.3 }));
  });

  it('picks out the rows over budget only', () => {
    // Row c has the largest ratio, 9, but no budget, so it must not be picked; row a at 2 against
    // 1.3 is the one that is.
    const rows = [
      compare({ metric: 'a', unit: 'B', blank: 1, app: 2, budget: 1.3 }),
      compare({ metric: 'b', unit: 'B', blank: 1, app: 1, budget: 1.3 }),
      compare({ metric: 'c', unit: 'B', blank: 1, app: 9 }),
    ];
    assert.deepEqual(
      overBudget(rows).map((row) => row.metric),
      ['a'],
    );
  });
});

describe('formatTable', () => {
  it('prints figures, the ratio to two places, the budget and the verdict', () => {
    const text = formatTable([
      compare({ metric: 'start-up JS', unit: 'B', blank: 292730, app: 340000, budget: 1.3 }),
      compare({ metric: 'first screen', unit: 'ms', blank: 400.4, app: 520.6, budget: 1.2 }),
      compare({ metric: 'android gzip', unit: 'B', blank: 1000, app: 1500 }),
    ]);
    // Data rows start at lines[2], so row i of the input is at lines[i + 2].
    const lines = text.split('\n');
    assert.match(lines[0], /^metric\s+blank\s+app\s+ratio\s+budget\s+ok\/over$/);
    assert.match(lines[2], /^start-up JS\s+292,730 B\s+340,000 B\s+1\.16×\s+≤ 1\.3×\s+ok$/);
    // Milliseconds of this size print whole, 400.4 as 400 and 520.6 as 521, while 520.6 / 400.4 =
    // 1.3002 gives the 1.30× shown.
    assert.match(lines[3], /^first screen\s+400 ms\s+521 ms\s+1\.30×\s+≤ 1\.2×\s+over$/);
    // A row without a budget still shows its ratio; its budget and its empty verdict both print as
    // a dash.
    assert.match(lines[4], /^android gzip\s+1,000 B\s+1,500 B\s+1\.50×\s+-\s+-$/);
  });
});

describe('parseReady', () => {
  // A role's name may stand in double quotes, single quotes or none, and text may be quoted or
  // bare; the quotes never reach the parsed value.
  for (const [selector, expected] of [
    ['role=button[name="Sign In"]', { kind: 'role', role: 'button', name: 'Sign In' }],
    ["role=textbox[name='Phone Number']", { kind: 'role', role: 'textbox', name: 'Phone Number' }],
    ['role=heading[name=Welcome]', { kind: 'role', role: 'heading', name: 'Welcome' }],
    ['text="Blank app ready"', { kind: 'text', text: 'Blank app ready' }],
    ['text=Blank app ready', { kind: 'text', text: 'Blank app ready' }],
  ]) {
    it(`reads ${selector}`, () => {
      assert.deepEqual(parseReady(selector), expected);
    });
  }

  // The second selector holds a valid text= part, but not at its start, so the whole string has to
  // match one of the two forms. A role without a name is refused too.
  for (const selector of ['#login', 'button >> text=Sign In', 'role=button', '']) {
    it(`refuses ${JSON.stringify(selector)}`, () => {
      // Matching the message, not just the throw, keeps both accepted forms spelled out in the
      // error.
      assert.throws(() => parseReady(selector), /role=<role>\[name="<name>"\] or text="<text>"/);
    });
  }
});

describe('the large field-records database', () => {
  it('is made by SQL that SQLite runs on the app’s schema, children under their parents', async () => {
    // Importing inside the test means that a module which fails to load fails this test alone; a
    // static import at the top would stop the whole file.
    const { default: Database } = await import('better-sqlite3');
    const { readFileSync } = await import('node:fs');
    const { generateSql } = await import('./data.mjs');
    const db = new Database(':memory:');
    // SQLite enforces foreign keys per connection, so this has to come before the inserts: it
    // makes a child row whose declared parent is missing an error instead of a silent orphan.
    db.exec('PRAGMA foreign_keys = ON');
    // a database of the first schema version, with officer "u-1"'s visit "1" and its items
    db.exec(
      readFileSync(new URL('../../test/fixtures/field-records-v1.sql', import.meta.url), 'utf8'),
    );
    db.exec(generateSql({ owner: 'u-1', farmers: 4, batchesPerFarmer: 3, visitsPerBatch: 2 }));
    // The table name is put into the text because an SQL parameter can stand for a value but not
    // for a table.
    const count = (table) => db.prepare(`SELECT count(*) AS n FROM ${table}`).get().n;
    // The generated counts multiply down the tree: 4 farmers × 3 batches = 12, × 2 visits = 24,
    // with one checklist task and two to-do items per visit. The leading 1 or 2 in a sum is what
    // the fixture already held.
    assert.deepEqual(['farmers', 'batches', 'visits', 'checklist_tasks', 'todo_items'].map(count), [
      1 + 4,
      1 + 12,
      1 + 24,
      24,
      2 + 24 * 2,
    ]);
    assert.deepEqual(db.prepare("SELECT name, location FROM farmers WHERE id = 'bf-3'").get(), {
      name: 'Farmer 00003',
      location: 'Awach, Nwoya',
    });
    // Batch numbers run on across farmers instead of restarting for each, so the last of the 12
    // batches hangs under the last of the 4 farmers.
    assert.equal(
      db.prepare("SELECT farmer_id FROM batches WHERE id = 'bb-12'").get().farmer_id,
      'bf-4',
    );
    db.close();
  });
});

describe("the large database's flock figures", () => {
  it('give every generated visit figures within the bounds, every 40th batch heavy deaths, and leave the rest alone', async () => {
    const { default: Database } = await import('better-sqlite3');
    const { figuresSql } = await import('./data.mjs');
    const { figuresProblems } = await import('../../src/shared/flock/figures.js');
    const db = new Database(':memory:');
    db.exec(`CREATE TABLE batches (owner_id TEXT, id TEXT, total_animals INTEGER);
      CREATE TABLE visits (owner_id TEXT, id TEXT, batch_id TEXT, seq INTEGER);
      CREATE TABLE visit_figures (owner_id TEXT, id TEXT, visit_id TEXT, birds_alive INTEGER,
        birds_before INTEGER, deaths INTEGER, culled INTEGER, feed_kg REAL, water_litres REAL,
        eggs INTEGER, weights_g TEXT, updated_at INTEGER);`);
    const batch = db.prepare('INSERT INTO batches VALUES (?, ?, ?)');
    const visit = db.prepare('INSERT INTO visits VALUES (?, ?, ?, ?)');
    // The three numbers straddle a multiple of 40, so a heavy-death rule that was off by one would
    // show. Flock sizes of 100 + n differ per batch, which ties each birds_before below to its own
    // batch's total_animals.
    for (const n of [39, 40, 41]) {
      batch.run('u-1', `bb-${n}`, 100 + n);
      visit.run('u-1', `bv-${n}`, `bb-${n}`, n);
    }
    batch.run('u-1', '1', 50);
    visit.run('u-1', '1', '1', 1); // the sample visit
    // This visit has the same id and batch id as one of u-1's, so only the owner tells them apart.
    visit.run('u-2', 'bv-39', 'bb-39', 39); // another officer's
    db.exec(figuresSql({ owner: 'u-1' }));
    const rows = db.prepare("SELECT * FROM visit_figures WHERE owner_id = 'u-1' ORDER BY id").all();
    assert.deepEqual(
      rows.map((r) => [r.id, r.birds_before, r.deaths]),
      [
        ['bv-39', 139, 1],
        ['bv-40', 140, 12],
        ['bv-41', 141, 3],
      ],
    );
    for (const r of rows) {
      // figuresProblems reads camelCase fields and a real list of weights, so the columns are
      // renamed and the JSON text in weights_g is parsed first.
      const figures = {
        birdsAlive: r.birds_alive,
        birdsBefore: r.birds_before,
        deaths: r.deaths,
        culled: r.culled,
        feedKg: r.feed_kg,
        waterLitres: r.water_litres,
        eggs: r.eggs,
        weightsG: JSON.parse(r.weights_g),
      };
      // An empty object means no field has a problem; the row's id is passed as the message so
      // that a failure names the visit.
      assert.deepEqual(figuresProblems(figures), {}, r.id);
      // For the heavy batch this is 140 - 12 = 128.
      assert.equal(r.birds_alive, r.birds_before - r.deaths);
    }
    assert.equal(
      db.prepare("SELECT count(*) AS n FROM visit_figures WHERE owner_id = 'u-2'").get().n,
      0,
    );
    db.close();
  });
});

describe("the large database's vaccination programmes", () => {
  it('put every generated batch on a built-in programme in turn, started within 180 days, the local flocks with their day-old dose given', async () => {
    const { default: Database } = await import('better-sqlite3');
    const { programmeSql, BENCH_PROGRAMMES } = await import('./data.mjs');
    const { BUILT_IN_PROGRAMMES } = await import('../../src/shared/vaccination/programmes.js');
    const db = new Database(':memory:');
    db.exec(`CREATE TABLE batches (owner_id TEXT, id TEXT, start_date TEXT, programme_id TEXT);
      CREATE TABLE vaccinations (owner_id TEXT, batch_id TEXT, id TEXT, seq INTEGER,
        programme_id TEXT, disease TEXT, vaccine TEXT, state TEXT, date TEXT, updated_at INTEGER);`);
    // Each batch starts with the same old date and no programme, so a changed value can only have
    // come from programmeSql.
    const add = db.prepare("INSERT INTO batches VALUES (?, ?, '2024-01-15', NULL)");
    // Eight batches make two full rounds of the four programmes, which shows that the cycle wraps:
    // bb-5 gets the same one as bb-1.
    for (let i = 1; i <= 8; i += 1) add.run('u-1', `bb-${i}`);
    add.run('u-1', '1');
    add.run('u-2', 'bb-1');
    db.exec(programmeSql({ owner: 'u-1' }));
    // Updating these rows keeps their rowid, so this is insertion order: the eight generated
    // batches first, then the sample batch, whose programme is the closing null.
    const rows = db
      .prepare(
        "SELECT id, programme_id, start_date FROM batches WHERE owner_id = 'u-1' ORDER BY rowid",
      )
      .all();
    assert.deepEqual(
      rows.map((r) => r.programme_id),
      [
        'builtin-layer',
        'builtin-dual-purpose',
        'builtin-local',
        'builtin-broiler',
        'builtin-layer',
        'builtin-dual-purpose',
        'builtin-local',
        'builtin-broiler',
        null,
      ],
    );
    const ids = new Set(BUILT_IN_PROGRAMMES.map((p) => p.id));
    // A bench programme id with no built-in counterpart would leave batches pointing at a
    // programme the app does not have.
    assert.ok(BENCH_PROGRAMMES.every((id) => ids.has(id)));
    // Taken after the SQL has run, so a UTC midnight passing in between cannot make a start date
    // look like the future. Dates written YYYY-MM-DD sort as text in date order, which lets the
    // strings be compared directly.
    const today = new Date().toISOString().slice(0, 10);
    for (const r of rows.slice(0, 8))
      assert.ok(r.start_date <= today && r.start_date > '2024-01-15');
    // the sample batch and another officer's stay as they were
    assert.equal(
      db.prepare("SELECT programme_id FROM batches WHERE owner_id = 'u-2'").get().programme_id,
      null,
    );
    const local = BUILT_IN_PROGRAMMES.find((p) => p.id === 'builtin-local');
    // The whole table is read without a filter, so this also proves that the other three
    // programmes and the other officer got no dose rows. The local programme is third in the
    // cycle, hence bb-3 and bb-7.
    assert.deepEqual(
      db.prepare('SELECT batch_id, id, state FROM vaccinations ORDER BY rowid').all(),
      [
        { batch_id: 'bb-3', id: local.doses[0].id, state: 'given' },
        { batch_id: 'bb-7', id: local.doses[0].id, state: 'given' },
      ],
    );
    db.close();
  });
});

describe('search keystrokes', () => {
  it('each change the first card the list shows', async () => {
    const { SAMPLE_FARMERS, generatedFarmer, firstShown, keystrokes } = await import('./data.mjs');
    const farmers = [
      ...SAMPLE_FARMERS,
      ...Array.from({ length: 5000 }, (_, i) => generatedFarmer(i + 1)),
    ];
    // Five digits give 20 texts, four for each digit, starting from a search box that already
    // holds "farmer 0".
    const texts = keystrokes(farmers, 'farmer 0', ['1', '2', '3', '4', '5']);
    assert.equal(texts.length, 20);
    // Each text is one character longer or shorter than the one before, as a single key press
    // would leave it; the first is measured against the starting text.
    texts.forEach((text, i) => {
      const before = i === 0 ? 'farmer 0' : texts[i - 1];
      assert.equal(Math.abs(text.length - before.length), 1);
      assert.notEqual(firstShown(farmers, text), firstShown(farmers, before));
    });
    // Names are padded to five digits and stop at 5000, so 05000 is the one generated name that
    // begins with 05.
    assert.equal(firstShown(farmers, 'farmer 05'), 'Farmer 05000');
    // Adding another 0 leaves the same first card, and keystrokes throws instead of returning a
    // step that changes nothing on screen.
    assert.throws(() => keystrokes(farmers, 'farmer 0', ['0']), /would not change/);
  });
});

describe('a row with a limit', () => {
  // A limit is held against the app figure itself, not the ratio: 50 / 4 is 12.5× and still ok. It
  // is inclusive, so 50 passes and 50.1 does not.
  for (const [app, verdict] of [
    [50, 'ok'],
    [50.1, 'over'],
    [3, 'ok'],
  ]) {
    it(`${app} ms against a limit of 50 ms is "${verdict}"`, () => {
      const row = compare({ metric: 'search', unit: 'ms', blank: 4, app, limit: 50 });
      assert.equal(row.verdict, verdict);
    });
  }

  it('shows its limit in the budget column, and the columns named as given', () => {
    const table = formatTable(
      [compare({ metric: 'save', unit: 'ms', blank: 2.5, app: 3.25, limit: 20 })],
      ['seed-sized', 'large'],
    );
    assert.match(table.split('\n')[0], /^metric\s+seed-sized\s+large\s+ratio\s+budget\s+ok\/over$/);
    // Small times keep one decimal, so 3.25 prints as 3.3 and the limit as 20.0, while the ratio
    // comes from the unrounded 3.25 / 2.5.
    assert.match(table.split('\n')[2], /2\.5 ms\s+3\.3 ms\s+1\.30×\s+≤ 20\.0 ms\s+ok$/);
  });
});

describe('the sync section', () => {
  // 500 changes whose records' JSON is 100,000 B, 20 photos of 3,400,000 B.
  const figures = ({ changeRequests = 11, up = 3_500_000, down = 30_000, stall = 12.3 } = {}) => ({
    link: { kbitPerSec: 200, rttMs: 300 },
    changes: 500,
    photos: 20,
    recordsJsonBytes: 100_000,
    photoBytes: 3_400_000,
    requests: { total: changeRequests + 40, changes: changeRequests, photos: 40 },
    bytes: { up, down, changesUp: 180_000, changesDown: 20_000 },
    wallMs: 163_715,
    jsThread: { loopDelayMaxMs: stall, loopDelayP99Ms: 0.92, cpuMs: 1937.2 },
  });

  // Each budget is tested on its edge and just past it. The payload is 100,000 + 3,400,000 =
  // 3,500,000 B, so 1.5× is 5,250,000 B, which 5,220,000 up and 30,000 down meet exactly.
  for (const [label, input, over] of [
    ['within every budget', {}, []],
    ['15 requests for the changes is within', { changeRequests: 15 }, []],
    ['16 requests for the changes', { changeRequests: 16 }, ['requests for the 500 changes']],
    ['bytes exactly 1.5× the payload is within', { up: 5_220_000, down: 30_000 }, []],
    ['one byte over 1.5×', { up: 5_220_001, down: 30_000 }, ['bytes on the wire']],
    ['a stall of 100 ms is within', { stall: 100 }, []],
    ['a stall of 100.5 ms', { stall: 100.5 }, ['JS thread: longest stall']],
  ]) {
    it(`${label}: over budget ${JSON.stringify(over)}`, () => {
      const rows = overBudget(syncRows(figures(input)));
      // Labels are cut back to their stem, dropping a bracketed tail or ", both ways", so the
      // cases above need not repeat the full wording.
      assert.deepEqual(
        rows.map((row) => row.metric.replace(/ \(.*$|, both ways$/, '')),
        over,
      );
    });
  }

  it('prints each figure with its budget, photos and time for information', () => {
    const lines = formatSyncTable(syncRows(figures())).split('\n');
    assert.match(lines[0], /^metric\s+figure\s+budget\s+ok\/over$/);
    assert.match(
      lines[2],
      /^requests for the 500 changes \(push, photo check, pull\)\s+11\s+≤ 15\s+ok$/,
    );
    assert.match(lines[3], /^requests for the 20 photos \(PUT\)\s+40\s+-\s+-$/);
    // Both directions are added before the ratio is taken: 3,530,000 / 3,500,000 = 1.009, shown as
    // 1.01×.
    assert.match(
      lines[4],
      /^bytes on the wire, both ways\s+3,530,000 B \(1\.01×\)\s+≤ 1\.5× 3,500,000 B = 5,250,000 B\s+ok$/,
    );
    // The changes alone cost 180,000 + 20,000 B against 100,000 B of JSON, hence 2.00×; the row
    // has no budget of its own.
    assert.match(lines[5], /^ {2}of which the changes\s+200,000 B \(2\.00× their JSON\)\s+-\s+-$/);
    // 3,530,000 B at 25 B/ms
    assert.match(lines[6], /^time taken\s+163\.7 s\s+- \(the bytes alone take 141\.2 s\)\s+-$/);
    assert.match(lines[7], /^JS thread: longest stall\s+12\.3 ms\s+≤ 100 ms\s+ok$/);
    assert.match(lines[8], /^JS thread: event-loop delay p99\s+0\.9 ms\s+-\s+-$/);
    // The share is CPU time over wall time: 1,937.2 / 163,715 = 1.18 %.
    assert.match(lines[9], /^JS thread: CPU time\s+1,937 ms \(1\.2 % of the run\)\s+-\s+-$/);
  });
});

describe('the first sync and 5,000 changes rows', () => {
  const run = (wallMs, stallMs) => ({
    wallMs,
    bytesMinimumMs: 10_000,
    requests: { total: 15, byRoute: { 'GET /api/v1/sync/pull': 15 } },
    bytes: { up: 5_000, down: 245_000 },
    jsThread: { loopDelayMaxMs: stallMs },
  });
  // The spread has to come first, so that the requests given below replace the ones from run.
  const many = {
    ...run(20_000, 10),
    changes: 5000,
    recordsJsonBytes: 1_000_000,
    requests: { total: 11, byRoute: { 'POST /api/v1/sync/push': 10, 'GET /api/v1/sync/pull': 1 } },
  };
  // The time budget is 1.3 times the least time the bytes need, 10,000 ms here, so 13,000 ms is
  // the last value that passes. The stall limit in these rows is 50 ms, also inclusive.
  for (const [wallMs, stallMs, timeVerdict, stallVerdict] of [
    [13_000, 50, 'ok', 'ok'],
    [13_001, 50.1, 'over', 'over'],
  ]) {
    it(`a first sync of ${wallMs} ms with a ${stallMs} ms stall is ${timeVerdict} / ${stallVerdict}`, () => {
      const rows = growthRows({ ...run(wallMs, stallMs), records: 50_000 }, many);
      assert.equal(rows[0].metric, 'first sync of 50,000 records: time');
      assert.equal(rows[0].verdict, timeVerdict);
      assert.equal(rows[0].budget, '≤ 1.3×');
      // Routes are shortened to the method and the last part of the path, with the count behind.
      assert.equal(rows[1].figure, '15 (GET pull ×15)');
      assert.equal(rows[3].verdict, stallVerdict);
      assert.equal(rows[4].figure, '11 (POST push ×10, GET pull ×1)');
      // 5,000 up and 245,000 down make 250,000 B, a quarter of the 1,000,000 B of JSON.
      assert.equal(rows[6].figure, '250,000 B (0.25× their JSON)');
    });
  }
});
