// @ts-check
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { startForTest } from './harness.mjs';
import { SEED_USERS } from './seed.mjs';

/** @type {Awaited<ReturnType<typeof startForTest>>} */
let s;
before(async () => {
  s = await startForTest();
});
after(() => s.stop());

/** A fresh unregistered number for each test that signs up. */
let nextNumber = 100;
function freshPhone() {
  nextNumber += 1;
  return `256701000${String(nextNumber).padStart(3, '0')}`;
}

/** @param {string} phone @param {string} [name] */
function signup(phone, name = 'Nancy Lamunu') {
  return s.request('/users/mobile', { token: null, body: { name, phone } });
}

/** @param {string} phone @param {string} otp */
function verify(phone, otp) {
  return s.request('/users/auth/verify-otp-for-otp-login', { token: null, body: { phone, otp } });
}

/** @param {string} code a 4-digit code that is not this one */
function otherCode(code) {
  return String((Number(code) + 1) % 10000).padStart(4, '0');
}

describe('login', () => {
  for (const user of Object.values(SEED_USERS)) {
    it(`signs in the seeded ${user.role} ${user.phone} with the seed password`, async () => {
      const reply = await s.request('/users/auth/login', {
        token: null,
        body: { phone: user.phone, password: 'kivora-field-demo' },
      });
      assert.equal(reply.status, 200);
      assert.match(reply.body.accessToken, /^[A-Za-z0-9_-]{43}$/);
      assert.deepEqual(reply.body.data, {
        id: user.id,
        phone: user.phone,
        location: user.location,
        lat: user.lat,
        lng: user.lng,
        name: user.name,
        role: user.role,
        branchId: user.branchId,
      });
    });
  }

  const refused = [
    ['a wrong password', { phone: SEED_USERS.officer.phone, password: 'kivora-field-demo!' }],
    ['an unknown number', { phone: '256799999999', password: 'kivora-field-demo' }],
    ['no password', { phone: SEED_USERS.officer.phone }],
    ['an empty password', { phone: SEED_USERS.officer.phone, password: '' }],
    ['no phone', { password: 'kivora-field-demo' }],
    ['a phone that is a number', { phone: 256772100001, password: 'kivora-field-demo' }],
  ];
  for (const [what, body] of refused) {
    it(`answers 401 with a message for ${what}`, async () => {
      const reply = await s.request('/users/auth/login', { token: null, body });
      assert.equal(reply.status, 401);
      assert.equal(typeof reply.body.message, 'string');
      assert.equal(reply.body.accessToken, undefined);
    });
  }

  it('refuses a user who registered by code and never set a password', async () => {
    const phone = freshPhone();
    await signup(phone);
    assert.equal((await verify(phone, await s.lastCode(phone))).status, 200);
    for (const password of ['', 'kivora-field-demo']) {
      const reply = await s.request('/users/auth/login', {
        token: null,
        body: { phone, password },
      });
      assert.equal(reply.status, 401);
    }
  });

  it('gives a new token at every sign-in, and each one works', async () => {
    const first = await s.login(SEED_USERS.rider.phone);
    const second = await s.login(SEED_USERS.rider.phone);
    assert.notEqual(first, second);
    for (const token of [first, second]) {
      assert.equal((await s.request('/orders?limit=1', { token })).status, 200);
    }
  });
});

describe('sign-up and code verification', () => {
  it('registers, sends a code, verifies it and lets the new customer read orders', async () => {
    const phone = freshPhone();
    const created = await signup(phone, 'Nancy Lamunu');
    assert.equal(created.status, 201);
    assert.equal(typeof created.body.id, 'string');
    assert.ok(created.body.id.length > 0);
    assert.deepEqual(
      { name: created.body.name, phone: created.body.phone },
      { name: 'Nancy Lamunu', phone },
    );

    const messages = await s.outbox(phone);
    assert.equal(messages.length, 1);
    assert.equal(messages[0].purpose, 'signup');
    assert.match(messages[0].code, /^\d{4}$/);
    assert.equal(messages[0].createdAt, '2026-03-10T08:00:00.000Z');
    assert.ok(s.logs.includes(`[sms] to ${phone} code ${messages[0].code}`));

    const verified = await verify(phone, messages[0].code);
    assert.equal(verified.status, 200);
    assert.match(verified.body.accessToken, /^[A-Za-z0-9_-]{43}$/);
    assert.deepEqual(verified.body.data, {
      id: created.body.id,
      phone,
      location: '',
      lat: null,
      lng: null,
      name: 'Nancy Lamunu',
      role: 'customer',
      branchId: '1',
    });

    const orders = await s.request('/orders?limit=1000000', { token: verified.body.accessToken });
    assert.equal(orders.status, 200);
    assert.deepEqual(orders.body, []);
  });

  it('does not take the same code twice', async () => {
    const phone = freshPhone();
    await signup(phone);
    const code = await s.lastCode(phone);
    assert.equal((await verify(phone, code)).status, 200);
    const again = await verify(phone, code);
    assert.equal(again.status, 400);
    assert.match(again.body.message, /already been used/);
  });

  const badSignups = [
    ['no name', { phone: '256701999001' }],
    ['a blank name', { name: '   ', phone: '256701999001' }],
    ['a name that is not text', { name: 42, phone: '256701999001' }],
    ['no phone', { name: 'Okot' }],
    ['a short phone', { name: 'Okot', phone: '25670199900' }],
    ['a long phone', { name: 'Okot', phone: '2567019990011' }],
    ['a phone without 256', { name: 'Okot', phone: '070199900123' }],
    ['a phone with a plus', { name: 'Okot', phone: '+256701999001' }],
    ['a phone as a number', { name: 'Okot', phone: 256701999001 }],
  ];
  for (const [what, body] of badSignups) {
    it(`answers 400 to a sign-up with ${what}, and sends no code`, async () => {
      const reply = await s.request('/users/mobile', { token: null, body });
      assert.equal(reply.status, 400);
      assert.equal(typeof reply.body.message, 'string');
      assert.deepEqual(await s.outbox('256701999001'), []);
    });
  }

  it('answers a number that has an account as a new one, and texts it that it has one', async () => {
    const { phone } = SEED_USERS.customer;
    const fresh = freshPhone();
    const [registered, unregistered] = [await signup(phone, 'Someone Else'), await signup(fresh)];
    for (const reply of [registered, unregistered]) {
      assert.equal(reply.status, 201);
      assert.equal(reply.body.message, 'If this number can register, a code is on its way');
      assert.match(reply.body.id, /^usr-[0-9a-f]{16}$/);
      assert.deepEqual(Object.keys(reply.body).sort(), ['id', 'message', 'name', 'phone']);
    }
    // Not the account's own id, but the same one at every sign-up, as a new number's is.
    assert.notEqual(registered.body.id, SEED_USERS.customer.id);
    s.advance(60_000);
    assert.equal((await signup(phone, 'Someone Else')).body.id, registered.body.id);
    assert.deepEqual(await s.outbox(phone), []);
    assert.ok(
      s.logs.includes(
        `[sms] to ${phone}: This number already has a Kivora Field account. Sign in, or reset your password if you have forgotten it.`,
      ),
    );
    // Trying a code answers alike too, and the account stays as it was.
    for (const [number, code] of [
      [phone, '0000'],
      [fresh, otherCode(await s.lastCode(fresh))],
    ]) {
      const reply = await verify(number, code);
      assert.deepEqual([reply.status, reply.body], [400, { message: 'Invalid code' }], number);
    }
    assert.equal(
      (
        await s.request('/users/auth/login', {
          token: null,
          body: { phone, password: 'kivora-field-demo' },
        })
      ).body.data.name,
      SEED_USERS.customer.name,
    );
  });

  it('refreshes an unverified sign-up: same id, new name, and only the newest code counts', async () => {
    const phone = freshPhone();
    const first = await signup(phone, 'Old Name');
    const oldCode = await s.lastCode(phone);
    s.advance(60_000); // at most one new code a minute
    const second = await signup(phone, 'New Name');
    assert.equal(second.status, 201);
    assert.equal(second.body.id, first.body.id);
    const newCode = await s.lastCode(phone);
    assert.equal((await s.outbox(phone)).length, 2);
    if (oldCode !== newCode) assert.equal((await verify(phone, oldCode)).status, 400);
    const verified = await verify(phone, newCode);
    assert.equal(verified.status, 200);
    assert.equal(verified.body.data.name, 'New Name');
  });

  it('answers "Invalid code" to a wrong code and still takes the right one afterwards', async () => {
    const phone = freshPhone();
    await signup(phone);
    const code = await s.lastCode(phone);
    const wrong = await verify(phone, otherCode(code));
    assert.equal(wrong.status, 400);
    assert.deepEqual(wrong.body, { message: 'Invalid code' });
    assert.equal((await verify(phone, code)).status, 200);
  });

  it('allows 5 tries: after 5 wrong codes even the right one gets 429', async () => {
    const phone = freshPhone();
    await signup(phone);
    const code = await s.lastCode(phone);
    for (let i = 0; i < 5; i++) {
      assert.equal((await verify(phone, otherCode(code))).status, 400);
    }
    const blocked = await verify(phone, code);
    assert.equal(blocked.status, 429);
    assert.equal(typeof blocked.body.message, 'string');
  });

  it('takes the right code on the fifth try', async () => {
    const phone = freshPhone();
    await signup(phone);
    const code = await s.lastCode(phone);
    for (let i = 0; i < 4; i++) await verify(phone, otherCode(code));
    assert.equal((await verify(phone, code)).status, 200);
  });

  it('takes a code until 5 minutes have passed and refuses it as expired from then on', async () => {
    const early = freshPhone();
    const late = freshPhone();
    await signup(early);
    await signup(late);
    s.advance(5 * 60 * 1000 - 1);
    assert.equal((await verify(early, await s.lastCode(early))).status, 200);
    s.advance(1);
    const expired = await verify(late, await s.lastCode(late));
    assert.equal(expired.status, 400);
    assert.match(expired.body.message, /expired/);
  });

  it('answers 400 saying so when no code was requested', async () => {
    const reply = await verify('256701888888', '1234');
    assert.equal(reply.status, 400);
    assert.match(reply.body.message, /No code/);
  });

  it('answers 400 when phone or otp is missing', async () => {
    for (const body of [{ phone: '256701888888' }, { otp: '1234' }, { phone: 256, otp: 1234 }]) {
      const reply = await s.request('/users/auth/verify-otp-for-otp-login', { token: null, body });
      assert.equal(reply.status, 400);
    }
  });
});

describe('bearer tokens on orders and products', () => {
  /** @type {[string, string, unknown][]} */
  const routes = [
    ['GET', '/orders?limit=10', undefined],
    ['GET', '/orders/7c1e4a9b2d03f001', undefined],
    ['PATCH', '/orders/e49a07c3b15d8003', { delivered: true }],
    ['POST', '/orders', { items: [{ productId: 'prd-b1-drinker-5l', quantity: 1 }] }],
    ['GET', '/products?limit=10&branchId=1', undefined],
    ['POST', '/products', { name: 'Feeder', retailSellingPrice: 9000 }],
    ['PATCH', '/products/prd-b1-drinker-5l', { name: 'Drinker', retailSellingPrice: 1 }],
  ];
  /** @type {[string, Record<string, string>][]} */
  const headerCases = [
    ['no Authorization header', {}],
    ['"Bearer null"', { Authorization: 'Bearer null' }],
    ['"Bearer undefined"', { Authorization: 'Bearer undefined' }],
    ['an empty bearer', { Authorization: 'Bearer ' }],
    ['an unknown token', { Authorization: 'Bearer AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' }],
    ['another scheme', { Authorization: 'Basic dXNlcjpwYXNz' }],
  ];
  for (const [what, headers] of headerCases) {
    it(`answers 401 "Unauthorized" to ${what} on every route`, async () => {
      for (const [method, path, body] of routes) {
        const reply = await s.request(path, { method, headers, body });
        assert.equal(reply.status, 401, `${method} ${path}`);
        assert.deepEqual(reply.body, { message: 'Unauthorized' });
      }
    });
  }
});

describe('password recovery', () => {
  /** @param {string} path @param {object} body */
  const recovery = (path, body) =>
    s.request(`/users/auth/password-recovery/${path}`, { token: null, body });

  it('resets a password end to end: the old one and old tokens stop working, the new one works', async () => {
    const { phone } = SEED_USERS.officer2;
    const oldToken = await s.login(phone);

    const initiated = await recovery('initiate', { phone });
    assert.equal(initiated.status, 200);
    assert.equal(typeof initiated.body.message, 'string');
    const [message] = await s.outbox(phone);
    assert.equal(message.purpose, 'reset');
    assert.ok(s.logs.includes(`[sms] to ${phone} code ${message.code}`));

    const verified = await recovery('verify-otp', { phone, otp: message.code });
    assert.equal(verified.status, 200);
    const { resetToken } = verified.body;
    assert.match(resetToken, /^[A-Za-z0-9_-]{43}$/);

    const short = await recovery('update-password', { phone, resetToken, password: 'seven77' });
    assert.equal(short.status, 400);

    const updated = await recovery('update-password', {
      phone,
      resetToken,
      password: 'new-pass-2026',
    });
    assert.equal(updated.status, 200);
    assert.equal(typeof updated.body.message, 'string');

    const oldLogin = await s.request('/users/auth/login', {
      token: null,
      body: { phone, password: 'kivora-field-demo' },
    });
    assert.equal(oldLogin.status, 401);
    assert.equal((await s.request('/orders?limit=1', { token: oldToken })).status, 401);
    const newToken = await s.login(phone, 'new-pass-2026');
    assert.equal((await s.request('/orders?limit=1', { token: newToken })).status, 200);

    const reused = await recovery('update-password', {
      phone,
      resetToken,
      password: 'another-pass-1',
    });
    assert.equal(reused.status, 400);
    await s.login(phone, 'new-pass-2026');
  });

  it('answers an unknown number with the same message and sends no code', async () => {
    const known = await recovery('initiate', { phone: SEED_USERS.officer3.phone });
    const unknown = await recovery('initiate', { phone: '256709999999' });
    assert.equal(unknown.status, 200);
    assert.deepEqual(unknown.body, known.body);
    assert.deepEqual(await s.outbox('256709999999'), []);
  });

  it('keeps reset codes apart from sign-up codes', async () => {
    const { phone } = SEED_USERS.officer3;
    await recovery('initiate', { phone });
    const code = await s.lastCode(phone);
    assert.equal((await verify(phone, code)).status, 400);
    const wrong = await recovery('verify-otp', { phone, otp: otherCode(code) });
    assert.deepEqual([wrong.status, wrong.body], [400, { message: 'Invalid code' }]);
    assert.equal((await recovery('verify-otp', { phone, otp: code })).status, 200);
  });

  it('refuses a reset token for another number, and one older than 10 minutes', async () => {
    const { phone } = SEED_USERS.rider;
    await recovery('initiate', { phone });
    const { resetToken } = (await recovery('verify-otp', { phone, otp: await s.lastCode(phone) }))
      .body;
    const elsewhere = await recovery('update-password', {
      phone: SEED_USERS.customer2.phone,
      resetToken,
      password: 'long-enough-1',
    });
    assert.equal(elsewhere.status, 400);
    s.advance(10 * 60 * 1000);
    const late = await recovery('update-password', {
      phone,
      resetToken,
      password: 'long-enough-1',
    });
    assert.equal(late.status, 400);
    await s.login(phone);
  });

  it('answers 400 to bodies that are missing members', async () => {
    for (const [path, body] of [
      ['initiate', {}],
      ['initiate', { phone: 'nope' }],
      ['verify-otp', { phone: SEED_USERS.rider.phone }],
      ['update-password', { phone: SEED_USERS.rider.phone, password: 'long-enough-1' }],
      ['update-password', { phone: SEED_USERS.rider.phone, resetToken: 'x', password: 12345678 }],
    ]) {
      const reply = await recovery(/** @type {string} */ (path), /** @type {object} */ (body));
      assert.equal(reply.status, 400, `${path} ${JSON.stringify(body)}`);
      assert.equal(typeof reply.body.message, 'string');
    }
  });
});

describe('secrets at rest and in the log', () => {
  it('keeps no password or token in clear in the data files or the log', async () => {
    const token = await s.login(SEED_USERS.customer2.phone);
    const phone = freshPhone();
    await signup(phone);
    const files = readdirSync(s.dataDir).map((name) => readFileSync(join(s.dataDir, name)));
    const stored = Buffer.concat(files).toString('latin1');
    for (const secret of ['kivora-field-demo', 'new-pass-2026', token]) {
      assert.ok(!stored.includes(secret), `data files hold ${secret}`);
      assert.ok(!s.logs.join('\n').includes(secret), `log holds ${secret}`);
    }
  });
});

describe('sign-in by code', () => {
  /** @param {unknown} phone */
  const requestCode = (phone) =>
    s.request('/users/auth/request-otp-login', { token: null, body: { phone } });
  const MESSAGE = { message: 'If this number is registered, a code has been sent.' };

  it('sends a registered number a login code that signs in like a sign-up code', async () => {
    const user = SEED_USERS.customer2;
    const reply = await requestCode(user.phone);
    assert.deepEqual([reply.status, reply.body], [200, MESSAGE]);
    const [message] = await s.outbox(user.phone);
    assert.equal(message.purpose, 'login');
    assert.ok(s.logs.includes(`[sms] to ${user.phone} code ${message.code}`));
    const verified = await verify(user.phone, message.code);
    assert.equal(verified.status, 200);
    assert.match(verified.body.accessToken, /^[A-Za-z0-9_-]{43}$/);
    assert.deepEqual(verified.body.data, {
      id: user.id,
      phone: user.phone,
      location: user.location,
      lat: user.lat,
      lng: user.lng,
      name: user.name,
      role: user.role,
      branchId: user.branchId,
    });
    assert.equal((await verify(user.phone, message.code)).status, 400);
  });

  it('answers an unknown number the same, sends nothing, and paces both alike', async () => {
    const unknown = '256709999998';
    const known = SEED_USERS.officer3.phone;
    for (const phone of [unknown, known]) {
      assert.deepEqual((await requestCode(phone)).body, MESSAGE);
    }
    assert.deepEqual(await s.outbox(unknown), []);
    const again = [await requestCode(unknown), await requestCode(known)];
    assert.deepEqual(
      again.map((reply) => [reply.status, reply.headers.get('retry-after')]),
      [
        [429, '60'],
        [429, '60'],
      ],
    );
  });

  for (const phone of ['0772100001', '+256772100001', 256772100001, undefined]) {
    it(`answers 400 with a message to the phone ${JSON.stringify(phone)}`, async () => {
      const reply = await requestCode(phone);
      assert.equal(reply.status, 400);
      assert.equal(typeof reply.body.message, 'string');
    });
  }
});

describe('the shortest password', () => {
  /** @type {[string, number][]} */
  const cases = [
    ['seven77', 400],
    ['eight888', 200],
    ['ŋŋŋŋŋŋŋ', 400], // seven letters outside ASCII
    ['ŋŋŋŋŋŋŋŋ', 200],
  ];
  for (const [password, status] of cases) {
    it(`answers ${status} to a new password of ${[...password].length} characters`, async () => {
      const phone = freshPhone();
      await signup(phone);
      await verify(phone, await s.lastCode(phone));
      s.advance(60_000); // the next code for the number
      await s.request('/users/auth/password-recovery/initiate', { token: null, body: { phone } });
      const { resetToken } = (
        await s.request('/users/auth/password-recovery/verify-otp', {
          token: null,
          body: { phone, otp: await s.lastCode(phone) },
        })
      ).body;
      const reply = await s.request('/users/auth/password-recovery/update-password', {
        token: null,
        body: { phone, resetToken, password },
      });
      assert.equal(reply.status, status);
      if (status === 200) await s.login(phone, password);
    });
  }
});
