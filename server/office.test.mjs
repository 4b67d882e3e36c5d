// @ts-check
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { gzipSync } from 'node:zlib';
import { after, before, describe, it } from 'node:test';

import ExcelJS from 'exceljs';

import { call, startForTest } from './harness.mjs';
import { ATTENTION_FLOCKS } from './office/attention.mjs';
import { SEED_OFFICE_USERS, SEED_USERS } from './seed.mjs';

/** @type {Awaited<ReturnType<typeof startForTest>>} */
let s;
let supervisor = '';
let supervisor2 = '';
let district = '';
let officerToken = '';
let officer3Token = '';
const DAY = 24 * 60 * 60 * 1000;

/**
 * Signs in to the console and gives the cookie to send back.
 * @param {string} phone
 */
async function signIn(phone, password = 'kivora-field-demo') {
  const reply = await s.request('/office/session', { body: { phone, password } });
  assert.equal(reply.status, 200, reply.text);
  const cookie = reply.headers.get('set-cookie') ?? '';
  return cookie.split(';')[0];
}

/**
 * @param {string} cookie
 * @param {string} path under /api/v1/office
 * @param {import('./harness.mjs').CallOptions} [options]
 */
function office(cookie, path, options = {}) {
  return s.request(`/office${path}`, {
    ...options,
    headers: { Cookie: cookie, ...options.headers },
  });
}

/**
 * @param {string} token
 * @param {unknown[]} changes
 * @param {Record<string, unknown>} [extra]
 */
async function push(token, changes, extra = {}) {
  const reply = await s.request('/sync/push', {
    token,
    body: { deviceId: 'phone-a', changes, ...extra },
  });
  assert.equal(reply.status, 200, reply.text);
  assert.deepEqual(reply.body.refused, []);
  return reply.body;
}

/**
 * @param {string} entity
 * @param {string} recordId
 * @param {Record<string, unknown>} fields
 * @param {number} changedAt
 */
const change = (entity, recordId, fields, changedAt) => ({
  changeId: randomUUID(),
  entity,
  recordId,
  op: 'upsert',
  fields,
  changedAt,
});

before(async () => {
  s = await startForTest();
  [supervisor, supervisor2, district] = await Promise.all(
    [SEED_OFFICE_USERS.supervisor, SEED_OFFICE_USERS.supervisor2, SEED_OFFICE_USERS.district].map(
      (u) => signIn(u.phone),
    ),
  );
  officerToken = await s.login(SEED_USERS.officer.phone);
  officer3Token = await s.login(SEED_USERS.officer3.phone);
});
after(() => s.stop());

describe('console sign-in', () => {
  it('gives supervisors and the district officer a cookie scripts cannot read, for 30 days', async () => {
    for (const user of Object.values(SEED_OFFICE_USERS)) {
      const reply = await s.request('/office/session', {
        body: { phone: user.phone, password: 'kivora-field-demo' },
      });
      assert.equal(reply.status, 200, user.phone);
      assert.equal(reply.body.user.role, user.role);
      const cookie = reply.headers.get('set-cookie') ?? '';
      assert.match(cookie, /^kivora_office=[A-Za-z0-9_-]{43};/);
      assert.match(cookie, /; HttpOnly/);
      assert.match(cookie, /; SameSite=Strict/);
      assert.match(cookie, /; Path=\/api\/v1\/office/);
      assert.match(cookie, /; Max-Age=2592000/);
      assert.doesNotMatch(cookie, /Secure/);
    }
  });

  it('marks the cookie Secure when the console is reached over https', async () => {
    const reply = await s.request('/office/session', {
      body: { phone: SEED_OFFICE_USERS.supervisor.phone, password: 'kivora-field-demo' },
      headers: { Origin: 'https://office.example.org' },
    });
    assert.equal(reply.status, 200);
    assert.match(reply.headers.get('set-cookie') ?? '', /; Secure/);
  });

  it("refuses officers', riders' and customers' right passwords, and wrong passwords", async () => {
    for (const [who, phone, password, status] of /** @type {const} */ ([
      ['officer', SEED_USERS.officer.phone, 'kivora-field-demo', 403],
      ['rider', SEED_USERS.rider.phone, 'kivora-field-demo', 403],
      ['customer', SEED_USERS.customer.phone, 'kivora-field-demo', 403],
      ['wrong password', SEED_OFFICE_USERS.supervisor2.phone, 'kivora-field-dem0', 401],
      ['unknown number', '256700000009', 'kivora-field-demo', 401],
    ])) {
      const reply = await s.request('/office/session', { body: { phone, password } });
      assert.equal(reply.status, status, who);
      assert.equal(reply.headers.get('set-cookie'), null, who);
    }
  });

  it('answers 401 without a session and 403 to a cookie holding an officer token', async () => {
    const paths = ['/session', '/visits', '/farmers', '/batches', '/today', '/officers'];
    for (const path of paths) {
      assert.equal((await s.request(`/office${path}`)).status, 401, path);
      // The app's bearer token is not a console session.
      assert.equal((await s.request(`/office${path}`, { token: officerToken })).status, 401, path);
      const forged = await office(`kivora_office=${officerToken}`, path);
      assert.equal(forged.status, 403, path);
      assert.equal(forged.body.message, 'This account cannot open the office console');
    }
  });

  it('ends at "Sign out" and when the token lifetime runs out', async () => {
    const cookie = await signIn(SEED_OFFICE_USERS.supervisor.phone);
    assert.equal((await office(cookie, '/session')).status, 200);
    const out = await office(cookie, '/session', { method: 'DELETE' });
    assert.equal(out.status, 200);
    assert.match(out.headers.get('set-cookie') ?? '', /^kivora_office=;.*Max-Age=0/);
    assert.equal((await office(cookie, '/session')).status, 401);

    const later = await signIn(SEED_OFFICE_USERS.supervisor.phone);
    s.advance(30 * DAY - 1);
    assert.equal((await office(later, '/session')).status, 200);
    s.advance(1);
    assert.equal((await office(later, '/session')).status, 401);
    s.advance(-30 * DAY);
  });

  it('refuses changes sent from another site', async () => {
    const reply = await office(supervisor, '/visits/1/1/review', {
      method: 'PUT',
      body: { status: 'approved' },
      headers: { Origin: 'http://evil.example' },
    });
    assert.equal(reply.status, 403);
  });
});

describe('branches', () => {
  it('shows a supervisor their own branch only, and the district officer every branch', async () => {
    const own = await office(supervisor2, '/visits?pageSize=200');
    assert.equal(own.status, 200);
    assert.ok(own.body.total > 0);
    assert.ok(own.body.rows.every((/** @type {any} */ r) => r.branchId === '2'));
    assert.equal((await office(supervisor2, '/visits?branch=1')).status, 403);
    assert.equal((await office(supervisor2, '/farmers?branch=1')).status, 403);
    assert.equal((await office(supervisor2, '/today?branch=1')).status, 403);
    assert.equal((await office(supervisor2, '/visits/1/1')).status, 404);
    assert.equal((await office(supervisor2, '/visits/2/1')).status, 200);
    const all = await office(district, '/visits?pageSize=200');
    assert.deepEqual([...new Set(all.body.rows.map((/** @type {any} */ r) => r.branchId))].sort(), [
      '1',
      '2',
    ]);
    assert.equal(all.body.total, own.body.total * 2);
    const officers = await office(supervisor, '/officers');
    assert.deepEqual(
      officers.body.map((/** @type {any} */ o) => o.name),
      [SEED_USERS.officer2.name, SEED_USERS.officer.name],
    );
  });
});

describe('the branch asked for', () => {
  const PATHS = [
    '/officers',
    '/visits',
    '/visits/export',
    '/farmers',
    '/batches',
    '/today',
    '/map',
    '/attention',
  ];

  it('is refused on every list unless it is one of the user’s', async () => {
    for (const path of PATHS) {
      for (const [who, cookie, branch] of /** @type {const} */ ([
        ['supervisor 2', 'supervisor2', '1'],
        ['supervisor 1', 'supervisor', '2'],
        ['the district officer', 'district', '9'],
        ['the district officer', 'district', '1 OR 1=1'],
      ])) {
        const jar = { supervisor, supervisor2, district }[cookie];
        const reply = await office(jar, `${path}?branch=${encodeURIComponent(branch)}`);
        assert.equal(reply.status, 403, `${who} asking ${path} for branch ${branch}`);
      }
      assert.equal((await s.request(`/office${path}`)).status, 401, path);
    }
  });

  it('is taken when it is one of the user’s', async () => {
    for (const path of PATHS) {
      assert.equal((await office(supervisor, `${path}?branch=1`)).status, 200, path);
      assert.equal((await office(district, `${path}?branch=2`)).status, 200, path);
    }
  });
});

describe('the visits table', () => {
  it('refuses bad filters, sorts and pages, naming them', async () => {
    for (const query of [
      'from=2026-13-01',
      'to=yesterday',
      'from=2026-03-02&to=2026-03-01',
      'type=social',
      'warnings=maybe',
      'review=pending',
      'sort=colour',
      'dir=up',
      'page=0',
      'page=10001',
      'page=1.5',
      'pageSize=0',
      'pageSize=201',
      `q=${'a'.repeat(101)}`,
      'officer=a/b',
    ]) {
      const reply = await office(supervisor, `/visits?${query}`);
      assert.equal(reply.status, 400, query);
      assert.match(reply.body.message, new RegExp(query.split('=')[0] === 'q' ? 'q' : '\\w'));
    }
  });

  it('takes both ends of its bounds', async () => {
    for (const query of ['page=10000', 'pageSize=200', 'pageSize=1', `q=${'a'.repeat(100)}`]) {
      assert.equal((await office(supervisor, `/visits?${query}`)).status, 200, query);
    }
    const one = await office(supervisor, '/visits?pageSize=1&sort=date&dir=asc');
    assert.equal(one.body.rows.length, 1);
    assert.equal(one.body.rows[0].date, '2024-01-15');
    const beyond = await office(supervisor, '/visits?page=10000');
    assert.deepEqual(beyond.body.rows, []);
    assert.equal(beyond.body.total, one.body.total);
  });

  it('pages without repeating or losing a row, and searches with % taken literally', async () => {
    const all = await office(supervisor, '/visits?pageSize=200&sort=type');
    const seen = [];
    for (let page = 1; page <= Math.ceil(all.body.total / 4); page += 1) {
      const reply = await office(supervisor, `/visits?pageSize=4&page=${page}&sort=type`);
      seen.push(...reply.body.rows.map((/** @type {any} */ r) => r.id));
    }
    assert.deepEqual(
      seen,
      all.body.rows.map((/** @type {any} */ r) => r.id),
    );
    assert.equal((await office(supervisor, '/visits?q=%25')).body.total, 0);
    const byFarmer = await office(supervisor, '/visits?q=layer');
    assert.ok(byFarmer.body.total > 0);
    assert.ok(byFarmer.body.total < all.body.total);
  });
});

describe('a visit made on a phone', () => {
  const visitId = `v-${randomUUID()}`;
  const phoneTime = Date.parse('1970-01-02T00:00:00Z');

  it('shows who made it, from where, and its history with old and new values', async () => {
    await push(
      officerToken,
      [
        change(
          'visit',
          visitId,
          {
            batchId: '1',
            date: '2026-03-10',
            type: 'emergency',
            status: 'completed',
            notes: 'Nkoko nnyingi zifudde — Ocen’s flock',
            placeLat: 2.7751,
            placeLng: 32.3158,
            placeAccuracyM: 12,
            placeRecordedAt: '2026-03-10T07:59:00.000Z',
          },
          phoneTime,
        ),
        change(
          'todo',
          `${visitId}/1`,
          {
            visitId,
            id: '1',
            title: 'Symptoms Observed',
            options: ['None', 'Coughing'],
            selectedOption: 'Coughing',
            status: 'completed',
            answeredAt: s.now() - 60_000,
          },
          s.now() - 60_000,
        ),
      ],
      { waiting: 3 },
    );
    const list = await office(
      supervisor,
      `/visits?type=emergency&officer=${SEED_USERS.officer.id}`,
    );
    const row = list.body.rows.find((/** @type {any} */ r) => r.id === visitId);
    assert.equal(row.officerName, SEED_USERS.officer.name);
    assert.equal(row.placeLat, 2.7751);
    assert.equal(row.phoneAt, phoneTime);
    assert.equal(row.serverAt, s.now());

    const detail = await office(supervisor, `/visits/1/${encodeURIComponent(visitId)}`);
    assert.equal(detail.status, 200);
    assert.equal(detail.body.notes, 'Nkoko nnyingi zifudde — Ocen’s flock');
    assert.equal(detail.body.answers[0].selectedOption, 'Coughing');
    const [made, answered] = detail.body.history;
    assert.equal(made.entity, 'visit');
    assert.equal(made.officerName, SEED_USERS.officer.name);
    assert.equal(made.deviceId, 'phone-a');
    assert.equal(made.clockGap, true);
    assert.equal(made.created, true);
    assert.deepEqual(
      made.changes.find((/** @type {any} */ c) => c.field === 'type'),
      { field: 'type', old: null, new: 'emergency' },
    );
    assert.equal(answered.clockGap, false);

    // An officer of another branch never sees it.
    assert.equal((await office(supervisor2, `/visits/1/${visitId}`)).status, 404);
  });

  it('flags a gap of more than a day only', async () => {
    for (const [gap, flagged] of /** @type {const} */ ([
      [DAY, false],
      [DAY + 1, true],
      // a phone whose clock went back to 1970 (one ahead is refused)
      [s.now(), true],
    ])) {
      const id = `gap-${randomUUID()}`;
      await push(officerToken, [
        change(
          'visit',
          id,
          { batchId: '1', date: '2026-03-10', type: 'routine', status: 'scheduled' },
          s.now() - gap,
        ),
      ]);
      const detail = await office(supervisor, `/visits/1/${id}`);
      assert.equal(detail.body.history[0].clockGap, flagged, String(gap));
    }
  });

  it('logs an old and new value when the officer changes an answer', async () => {
    await push(officerToken, [
      change(
        'todo',
        `${visitId}/1`,
        { visitId, id: '1', selectedOption: 'None', answeredAt: s.now() },
        s.now(),
      ),
    ]);
    const detail = await office(supervisor, `/visits/1/${visitId}`);
    const last = detail.body.history.at(-1);
    assert.equal(last.entity, 'todo');
    assert.equal(last.recordId, `${visitId}/1`);
    assert.deepEqual(
      last.changes.find((/** @type {any} */ c) => c.field === 'selectedOption'),
      { field: 'selectedOption', old: 'Coughing', new: 'None' },
    );
  });

  it('reports the officer on "Today": visits per day, last sync and changes waiting', async () => {
    const today = await office(supervisor, '/today');
    assert.equal(today.status, 200);
    assert.equal(today.body.days.length, 14);
    assert.equal(today.body.days.at(-1), '2026-03-10');
    const grace = today.body.officers.find(
      (/** @type {any} */ o) => o.id === SEED_USERS.officer.id,
    );
    assert.equal(grace.lastSyncDevice, 'phone-a');
    assert.equal(grace.lastSyncAt, s.now());
    assert.equal(grace.waitingAtLastSync, 3);
    // By the phone's clock two gap visits were made yesterday; the one a day
    // ahead and the one from 1970 fall outside the 14 days.
    assert.equal(grace.visitsPerDay.at(-1).visits, 0);
    assert.equal(grace.visitsPerDay.at(-2).visits, 2);
    const counted = grace.visitsPerDay.reduce(
      (/** @type {number} */ n, /** @type {any} */ d) => n + d.visits,
      0,
    );
    assert.equal(counted, 2);
  });

  it('puts the visit and its farmer on the map, red once a warning stands', async () => {
    const before = await office(supervisor, '/map');
    assert.equal(before.status, 200);
    const point = before.body.visits.find((/** @type {any} */ v) => v.id === visitId);
    assert.deepEqual(
      { lat: point.lat, lng: point.lng, farmer: point.farmerName, warning: point.warning },
      { lat: 2.7751, lng: 32.3158, farmer: 'John Okello', warning: false },
    );
    // visits without a place stay off it
    assert.ok(before.body.visits.every((/** @type {any} */ v) => Number.isFinite(v.lat)));

    // a later visit of the farmer with a warning: the farmer stands there, red
    const later = `w-map-${randomUUID()}`;
    await push(officerToken, [
      change(
        'visit',
        later,
        {
          batchId: '1',
          date: '2026-03-10',
          type: 'follow-up',
          status: 'completed',
          placeLat: 2.78,
          placeLng: 32.32,
          placeAccuracyM: 8,
          placeRecordedAt: '2026-03-10T07:30:00.000Z',
        },
        s.now(),
      ),
      change(
        'task',
        `${later}/t1`,
        { visitId: later, id: 't1', title: 'Check water', status: 'warning', date: '2026-03-10' },
        s.now(),
      ),
    ]);
    const after = await office(supervisor, '/map');
    const red = after.body.visits.find((/** @type {any} */ v) => v.id === later);
    assert.equal(red.warning, true);
    assert.equal(after.body.visits.find((/** @type {any} */ v) => v.id === visitId).warning, false);
    const farmer = after.body.farmers.find(
      (/** @type {any} */ f) => f.branchId === '1' && f.id === '1',
    );
    assert.deepEqual(
      { lat: farmer.lat, lng: farmer.lng, warning: farmer.warning, visitId: farmer.visitId },
      { lat: 2.78, lng: 32.32, warning: true, visitId: later },
    );

    // branch 2 sees none of it, and may not ask for branch 1
    const other = await office(supervisor2, '/map');
    assert.ok(other.body.visits.every((/** @type {any} */ v) => v.branchId === '2'));
    assert.equal((await office(supervisor2, '/map?branch=1')).status, 403);
    const both = await office(district, '/map?branch=1');
    assert.ok(both.body.visits.some((/** @type {any} */ v) => v.id === later));
  });
});

describe('the last sync of a phone', () => {
  it('is heard from a gzip-compressed push as from a plain one, and a pull keeps its count', async () => {
    /** @param {Record<string, unknown>} body */
    const gzipPush = (body) =>
      fetch(`${s.apiUrl}/sync/push`, {
        method: 'POST',
        headers: {
          Authorization: `Bearer ${officer3Token}`,
          'Content-Type': 'application/json',
          'Content-Encoding': 'gzip',
        },
        body: gzipSync(Buffer.from(JSON.stringify(body))),
      });
    const lastSync = async () => {
      const today = await office(supervisor2, '/today');
      return today.body.officers.find((/** @type {any} */ o) => o.id === SEED_USERS.officer3.id);
    };
    for (const waiting of [7, 0]) {
      const pushed = await gzipPush({ deviceId: 'phone-gz', changes: [], waiting });
      assert.equal(pushed.status, 200);
      const seen = await lastSync();
      assert.deepEqual(
        [seen.lastSyncDevice, seen.waitingAtLastSync, seen.lastSyncAt],
        ['phone-gz', waiting, s.now()],
      );
    }
    // a count that is not a whole number is not taken; the device's sync is
    await gzipPush({ deviceId: 'phone-gz', changes: [], waiting: -1 });
    assert.equal((await lastSync()).waitingAtLastSync, 0);
    const pulled = await s.request('/sync/pull?deviceId=phone-gz', { token: officer3Token });
    assert.equal(pulled.status, 200);
    assert.equal((await lastSync()).waitingAtLastSync, 0);
  });
});

describe('reviews', () => {
  it('takes "Approved" or "Has issues" with a comment from supervisors only', async () => {
    for (const [body, status] of /** @type {const} */ ([
      [{ status: 'issues' }, 400],
      [{ status: 'issues', comment: '   ' }, 400],
      [{ status: 'fine' }, 400],
      [{ status: 'approved', comment: 'x'.repeat(2001) }, 400],
      [{ status: 'approved', comment: 'x'.repeat(2000) }, 200],
      [{ status: 'approved' }, 200],
    ])) {
      const reply = await office(supervisor, '/visits/1/2/review', { method: 'PUT', body });
      assert.equal(reply.status, status, JSON.stringify(body).slice(0, 60));
    }
    assert.equal(
      (
        await office(district, '/visits/1/2/review', {
          method: 'PUT',
          body: { status: 'approved' },
        })
      ).status,
      403,
    );
    assert.equal(
      (
        await office(supervisor2, '/visits/1/2/review', {
          method: 'PUT',
          body: { status: 'approved' },
        })
      ).status,
      404,
    );
    assert.equal(
      (
        await office(supervisor, '/visits/1/nope/review', {
          method: 'PUT',
          body: { status: 'approved' },
        })
      ).status,
      404,
    );
  });

  it('shows "Changed since review" once the officer changes the visit afterwards', async () => {
    const saved = await office(supervisor, '/visits/1/3/review', {
      method: 'PUT',
      body: { status: 'issues', comment: 'Mortality not recorded' },
    });
    assert.equal(saved.status, 200);
    const before = await office(supervisor, '/visits/1/3');
    assert.deepEqual(
      { ...before.body.review, reviewedAt: 0 },
      {
        status: 'issues',
        comment: 'Mortality not recorded',
        reviewerName: SEED_OFFICE_USERS.supervisor.name,
        reviewedAt: 0,
        changedSince: false,
      },
    );
    assert.equal((await office(supervisor, '/visits?review=issues')).body.total, 1);
    assert.equal((await office(supervisor, '/visits?review=changed')).body.total, 0);
    s.advance(1000);
    await push(officerToken, [change('visit', '3', { notes: 'Mortality: 4 birds' }, s.now())]);
    const afterChange = await office(supervisor, '/visits/1/3');
    assert.equal(afterChange.body.review.changedSince, true);
    assert.equal((await office(supervisor, '/visits?review=changed')).body.total, 1);
  });
});

describe('the export', () => {
  it("gives the filter's rows as CSV, every script kept and formulas made plain text", async () => {
    const farmerName = 'Akello Nyakato Ŋwec Müller';
    await push(officer3Token, [
      change(
        'farmer',
        'f-ex',
        { name: farmerName, location: 'Awach', phone: '+256 772 999001' },
        s.now(),
      ),
      change(
        'batch',
        'b-ex',
        {
          farmerId: 'f-ex',
          name: '=cmd|calc',
          type: 'Poultry',
          startDate: '2026-01-01',
          status: 'active',
        },
        s.now(),
      ),
      change(
        'visit',
        'v-ex',
        { batchId: 'b-ex', date: '2026-03-09', type: 'routine', status: 'completed' },
        s.now(),
      ),
    ]);
    const reply = await office(supervisor2, '/visits/export?format=csv&q=Awach');
    assert.equal(reply.status, 200);
    assert.match(reply.headers.get('content-type') ?? '', /^text\/csv/);
    assert.match(
      reply.headers.get('content-disposition') ?? '',
      /attachment; filename="visits-2026-03-10\.csv"/,
    );
    const lines = reply.text
      .replace(/^\uFEFF/, '')
      .trim()
      .split('\r\n');
    assert.equal(lines.length, 2);
    assert.match(lines[0], /^Visit,Branch,Date,Type,Status,Farmer,/);
    assert.match(lines[0], /,Symptoms Observed,/);
    assert.ok(
      lines[1].startsWith('v-ex,2,2026-03-09,routine,completed,Akello Nyakato Ŋwec Müller,Awach,'),
    );
    assert.match(lines[1], /,'=cmd\|calc,/);
  });

  it('gives XLSX with real dates and an answer per column', async () => {
    const response = await fetch(
      `${s.apiUrl}/office/visits/export?format=xlsx&from=2024-01-01&to=2024-12-31`,
      {
        headers: { Cookie: supervisor },
      },
    );
    assert.equal(response.status, 200);
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.load(await response.arrayBuffer());
    const sheet = workbook.getWorksheet('Visits');
    assert.ok(sheet);
    const header = /** @type {any[]} */ (sheet.getRow(1).values).slice(1);
    assert.deepEqual(header.slice(0, 3), ['Visit', 'Branch', 'Date']);
    assert.ok(header.includes('Photo 1'));
    const table = await office(supervisor, '/visits?from=2024-01-01&to=2024-12-31&pageSize=200');
    assert.equal(sheet.rowCount - 1, table.body.total);
    const date = sheet.getRow(2).getCell(3).value;
    assert.ok(date instanceof Date);
    assert.equal(date.toISOString(), '2024-01-15T00:00:00.000Z');
  });

  it('refuses a bad format or filter before it starts', async () => {
    assert.equal((await office(supervisor, '/visits/export?format=pdf')).status, 400);
    assert.equal((await office(supervisor, '/visits/export?from=soon')).status, 400);
    assert.equal((await office(supervisor2, '/visits/export?branch=1')).status, 403);
    assert.equal((await s.request('/office/visits/export')).status, 401);
  });
});

describe('farmers and batches', () => {
  it('search, sort and page on the server, and refuse bad values', async () => {
    const farmers = await office(supervisor, '/farmers?sort=name&dir=desc&pageSize=2');
    assert.equal(farmers.status, 200);
    assert.equal(farmers.body.rows.length, 2);
    assert.equal(farmers.body.total, 3);
    const names = farmers.body.rows.map((/** @type {any} */ f) => f.name);
    assert.deepEqual(names, [...names].sort().reverse());
    const batches = await office(supervisor, '/batches?farmer=1&status=active');
    assert.ok(
      batches.body.rows.every(
        (/** @type {any} */ b) => b.farmerId === '1' && b.status === 'active',
      ),
    );
    for (const path of [
      '/farmers?sort=age',
      '/batches?status=sold',
      '/farmers?pageSize=201',
      '/batches?page=0',
    ]) {
      assert.equal((await office(supervisor, path)).status, 400, path);
    }
  });
});

describe('photos', () => {
  it('are served to the console of their branch only', async () => {
    const unknown = 'a'.repeat(64);
    assert.equal((await office(supervisor, `/photos/1/${unknown}`)).status, 404);
    assert.equal((await office(supervisor, '/photos/1/not-a-sha')).status, 400);
    assert.equal((await office(supervisor2, `/photos/1/${unknown}`)).status, 404);
    assert.equal((await call(`${s.apiUrl}/office/photos/1/${unknown}`)).status, 401);
  });
});

describe('reviews on the phone', () => {
  it('reach the officer on the next pull, and a phone cannot write one', async () => {
    const saved = await office(supervisor, '/visits/1/4/review', {
      method: 'PUT',
      body: { status: 'issues', comment: 'Photo 2 is missing' },
    });
    assert.equal(saved.status, 200);
    /** @type {any[]} */
    const records = [];
    let cursor = '';
    for (;;) {
      const page = await s.request(`/sync/pull?limit=500&cursor=${cursor}`, {
        token: officerToken,
      });
      assert.equal(page.status, 200);
      records.push(...page.body.records);
      cursor = page.body.cursor;
      if (!page.body.hasMore) break;
    }
    const review = records.find((r) => r.entity === 'review' && r.recordId === '4');
    assert.deepEqual(
      { ...review?.fields, position: 0 },
      {
        id: '4',
        visitId: '4',
        status: 'issues',
        comment: 'Photo 2 is missing',
        reviewerName: SEED_OFFICE_USERS.supervisor.name,
        reviewedAt: s.now(),
        position: 0,
      },
    );
    // Branch 2's officer hears nothing of it.
    const other = await s.request('/sync/pull?limit=500', { token: officer3Token });
    assert.ok(
      !other.body.records.some(
        (/** @type {any} */ r) =>
          r.entity === 'review' && r.fields.comment === 'Photo 2 is missing',
      ),
    );
    const pushed = await s.request('/sync/push', {
      token: officerToken,
      body: {
        deviceId: 'phone-a',
        changes: [change('review', '4', { status: 'approved' }, s.now())],
      },
    });
    assert.deepEqual(
      pushed.body.refused.map((/** @type {any} */ r) => r.reason),
      ['review records are set by the office'],
    );
  });
});

describe('needs attention', () => {
  it('lists outbreak reports first, acknowledged ones after, within each branch', async () => {
    const reportedAt = s.now() - 60_000;
    await push(officerToken, [
      change(
        'figures',
        '1',
        { id: '1', visitId: '1', birdsAlive: 80, birdsBefore: 100, deaths: 20 },
        s.now(),
      ),
      change(
        'outbreak',
        'ob-1',
        {
          visitId: '1',
          batchId: '1',
          farmerName: 'John Okello',
          batchName: 'Layibi Layer Batch',
          reportedAt,
          signs: ['Sudden deaths'],
          summary: '20 birds died in two days',
          deaths: 20,
          placeLat: 2.7746,
          placeLng: 32.299,
        },
        s.now(),
      ),
    ]);
    const seen = await office(supervisor, '/attention');
    assert.equal(seen.status, 200);
    const [first] = seen.body.outbreaks;
    assert.equal(first.id, 'ob-1');
    assert.equal(first.summary, '20 birds died in two days');
    assert.equal(first.deaths, 20);
    assert.equal(first.acknowledged, null);
    const flock = seen.body.flocks.find((/** @type {any} */ f) => f.batchId === '1');
    assert.ok(flock, 'the batch with 20 of 100 birds dead stands among the warnings');
    assert.ok(flock.warnings.some((/** @type {any} */ w) => w.rule === 'deaths'));
    // the visit now counts as one with warnings
    const warned = await office(supervisor, '/visits?warnings=yes&pageSize=200');
    assert.ok(warned.body.rows.some((/** @type {any} */ r) => r.id === '1'));

    const other = await office(supervisor2, '/attention');
    assert.ok(!other.body.outbreaks.some((/** @type {any} */ o) => o.id === 'ob-1'));
    assert.equal(
      (await office(supervisor2, '/outbreaks/1/ob-1/acknowledge', { method: 'POST', body: {} }))
        .status,
      404,
    );
    assert.equal(
      (await office(district, '/outbreaks/1/ob-0/acknowledge', { method: 'POST', body: {} }))
        .status,
      404,
    );
    const acked = await office(district, '/outbreaks/1/ob-1/acknowledge', {
      method: 'POST',
      body: {},
    });
    assert.equal(acked.status, 200);
    const after = await office(district, '/attention');
    const report = after.body.outbreaks.find((/** @type {any} */ o) => o.id === 'ob-1');
    assert.deepEqual(report.acknowledged, { by: SEED_OFFICE_USERS.district.name, at: s.now() });
  });

  it(`lists at most ${ATTENTION_FLOCKS} flocks with warnings, outbreak warnings first, and counts them all`, async () => {
    const before = (await office(supervisor, '/attention')).body.flocksTotal;
    /** A flock of 100, `age` days old at its one visit's figures on `date`. */
    const flock = (
      /** @type {string} */ name,
      /** @type {string} */ date,
      /** @type {Record<string, unknown>} */ figures,
      age = 7,
    ) => {
      const b = `b-${randomUUID()}`;
      const v = `v-${randomUUID()}`;
      return [
        change(
          'batch',
          b,
          {
            farmerId: '1',
            name,
            type: 'Poultry',
            startDate: new Date(Date.parse(date) - age * DAY).toISOString().slice(0, 10),
            status: 'active',
            totalAnimals: 100,
            healthyCount: 100,
          },
          s.now(),
        ),
        change('visit', v, { batchId: b, date, type: 'routine', status: 'completed' }, s.now()),
        change('figures', v, { id: v, visitId: v, birdsBefore: 100, ...figures }, s.now()),
      ];
    };
    // one more than the page lists, with a fifth of the birds dead, a day apart
    const dying = Array.from({ length: ATTENTION_FLOCKS + 1 }, (_, i) =>
      flock(`Dying ${i}`, new Date(Date.UTC(2026, 1, 10) + i * DAY).toISOString().slice(0, 10), {
        birdsAlive: 80,
        deaths: 20,
      }),
    ).flat();
    // the newest of all, but light for its age (a warning of the husbandry kind only)
    const light = flock('Light Broilers', '2027-01-01', { birdsAlive: 100, weightsG: [300] }, 35);
    for (let i = 0; i < dying.length; i += 450) await push(officerToken, dying.slice(i, i + 450));
    await push(officerToken, light);

    const seen = await office(supervisor, '/attention');
    assert.equal(seen.status, 200);
    assert.equal(seen.body.flocksTotal, before + ATTENTION_FLOCKS + 2);
    assert.equal(seen.body.flocks.length, ATTENTION_FLOCKS);
    const names = seen.body.flocks.map((/** @type {any} */ f) => f.batchName);
    assert.ok(
      !names.includes('Light Broilers'),
      'a husbandry warning waits behind the outbreak ones',
    );
    // the newest of the dying flocks first, the oldest past the cut
    assert.equal(names[0], `Dying ${ATTENTION_FLOCKS}`);
    assert.ok(!names.includes('Dying 0'));
    const dates = seen.body.flocks.map((/** @type {any} */ f) => f.date);
    assert.deepEqual(dates, [...dates].sort().reverse());
  });

  it('lists the doses of a programme past their window', async () => {
    await push(officerToken, [
      change('batch', '2', { programmeId: 'builtin-broiler', startDate: '2026-01-01' }, s.now()),
    ]);
    const seen = await office(supervisor, '/attention');
    const overdue = seen.body.vaccinations.filter((/** @type {any} */ v) => v.batchId === '2');
    assert.ok(overdue.length > 0);
    assert.ok(overdue.every((/** @type {any} */ v) => v.to < '2026-03-10'));
    assert.equal((await office(supervisor2, '/attention')).body.vaccinations.length, 0);
  });
});
