// @ts-check
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { startForTest } from './harness.mjs';
import { SEED_USERS } from './seed.mjs';

/** @typedef {Awaited<ReturnType<typeof startForTest>>} Servers */

/** @param {Servers} s @param {string} path @param {object} body */
const post = (s, path, body) => s.request(path, { token: null, body });

/** @param {string} code a 4-digit code other than this one, counting up from start */
function guessesAvoiding(code) {
  let next = 0;
  return () => {
    if (String(next).padStart(4, '0') === code) next += 1;
    const guess = String(next).padStart(4, '0');
    next += 1;
    return guess;
  };
}

/** @param {import('./harness.mjs').Reply} reply */
function assertOverLimit(reply) {
  assert.equal(reply.status, 429);
  assert.equal(typeof reply.body.message, 'string');
  assert.match(reply.headers.get('retry-after') ?? '', /^[1-9]\d*$/);
}

describe('guessing a reset code', () => {
  /** @type {Servers} */
  let s;
  before(async () => {
    s = await startForTest();
  });
  after(() => s.stop());

  it('gets nothing but refusals: new codes at most once a minute, ten wrong tries and the number locks', async () => {
    const { phone } = SEED_USERS.officer;
    /** @type {number[]} */
    const verifyStatuses = [];
    /** @type {number[]} */
    const requestStatuses = [];
    // The attacker's loop: ask for a code, try five guesses, ask again. The
    // codes are 4 digits; these guesses never happen to be the right one.
    for (let round = 0; round < 30; round++) {
      const asked = await post(s, '/users/auth/password-recovery/initiate', { phone });
      requestStatuses.push(asked.status);
      if (asked.status === 429) assertOverLimit(asked);
      const code = await s.lastCode(phone);
      const guess = guessesAvoiding(code);
      for (let i = 0; i < 5; i++) {
        const reply = await post(s, '/users/auth/password-recovery/verify-otp', {
          phone,
          otp: guess(),
        });
        verifyStatuses.push(reply.status);
        if (reply.status === 429) assertOverLimit(reply);
        else assert.deepEqual([reply.status, reply.body], [400, { message: 'Invalid code' }]);
      }
      s.advance(20_000);
    }
    assert.equal(verifyStatuses.length, 150);
    assert.ok(!verifyStatuses.includes(200));
    assert.equal(verifyStatuses.filter((status) => status === 400).length, 10);
    // The ten wrong answers come within the first two codes; the rest is 429.
    assert.ok(verifyStatuses.lastIndexOf(400) < 20);
    assert.equal(verifyStatuses.filter((status) => status === 429).length, 140);
    // 30 asks over 10 minutes: one a minute at most, five in the hour.
    assert.equal(requestStatuses.filter((status) => status === 200).length, 5);

    // Even the right code is refused while the number is locked...
    s.advance(50 * 60 * 1000);
    const locked = await post(s, '/users/auth/password-recovery/verify-otp', {
      phone,
      otp: await s.lastCode(phone),
    });
    assertOverLimit(locked);
    // ...and an hour after the tenth wrong code, a fresh code works again.
    s.advance(10 * 60 * 1000);
    assert.equal((await post(s, '/users/auth/password-recovery/initiate', { phone })).status, 200);
    const fresh = await post(s, '/users/auth/password-recovery/verify-otp', {
      phone,
      otp: await s.lastCode(phone),
    });
    assert.equal(fresh.status, 200);
  });
});

describe('asking for codes', () => {
  /** @type {Servers} */
  let s;
  before(async () => {
    s = await startForTest();
  });
  after(() => s.stop());

  it('sends one new code a minute and five an hour per number, and says when to ask again', async () => {
    const phone = '256701400001';
    const signup = () => post(s, '/users/mobile', { name: 'Akena', phone });
    assert.equal((await signup()).status, 201);
    const early = await signup();
    assertOverLimit(early);
    assert.equal(early.headers.get('retry-after'), '60');
    s.advance(59_000);
    assert.equal(early.headers.get('retry-after'), '60');
    assertOverLimit(await signup());
    s.advance(1000);
    for (let i = 0; i < 4; i++) {
      assert.equal((await signup()).status, 201, `code ${i + 2}`);
      s.advance(60_000);
    }
    const sixth = await signup();
    assertOverLimit(sixth);
    // Free once the first of the five is an hour old: 60 minutes after it.
    assert.equal(sixth.headers.get('retry-after'), String(60 * 60 - 5 * 60));
    assert.equal((await s.outbox(phone)).length, 5);
  });

  it('counts wrong codes across new codes: the five-try count of each code does not reset it', async () => {
    const phone = '256701400002';
    for (let round = 0; round < 2; round++) {
      await post(s, '/users/mobile', { name: 'Akena', phone });
      const guess = guessesAvoiding(await s.lastCode(phone));
      for (let i = 0; i < 5; i++) {
        const reply = await post(s, '/users/auth/verify-otp-for-otp-login', {
          phone,
          otp: guess(),
        });
        assert.equal(reply.status, 400);
      }
      s.advance(60_000);
    }
    await post(s, '/users/mobile', { name: 'Akena', phone });
    const right = await post(s, '/users/auth/verify-otp-for-otp-login', {
      phone,
      otp: await s.lastCode(phone),
    });
    assertOverLimit(right);
  });

  it('takes twelve wrong codes a day from one address at one number: the twelfth is answered, the thirteenth waits until the first is a day old', async () => {
    const t = await startForTest();
    try {
      const phone = '256701400003';
      const ask = async () =>
        assert.equal((await post(t, '/users/mobile', { name: 'Akena', phone })).status, 201);
      const tryCode = async (/** @type {string} */ otp) =>
        post(t, '/users/auth/verify-otp-for-otp-login', { phone, otp });
      /** One wrong code of a fresh one, answered "Invalid code". */
      const oneWrong = async () => {
        await ask();
        const reply = await tryCode(guessesAvoiding(await t.lastCode(phone))());
        assert.deepEqual([reply.status, reply.body], [400, { message: 'Invalid code' }]);
      };
      // ten in the first hour (two codes of five tries): the number locks for an hour
      let elapsed = 0;
      const wait = (/** @type {number} */ ms) => {
        t.advance(ms);
        elapsed += ms;
      };
      for (let round = 0; round < 2; round++) {
        await ask();
        const guess = guessesAvoiding(await t.lastCode(phone));
        for (let i = 0; i < 5; i++) assert.equal((await tryCode(guess())).status, 400);
        wait(60_000);
      }
      wait(60 * 60_000);
      // later that day, a quarter of an hour apart (tries at the number slow
      // down after ten): the eleventh and the twelfth are answered
      await oneWrong();
      wait(15 * 60_000);
      await oneWrong();
      wait(15 * 60_000);
      await ask();
      const thirteenth = await tryCode(guessesAvoiding(await t.lastCode(phone))());
      assertOverLimit(thirteenth);
      const untilFree = 24 * 60 * 60_000 - elapsed;
      assert.equal(thirteenth.headers.get('retry-after'), String(untilFree / 1000));
      // even the right code waits
      assertOverLimit(await tryCode(await t.lastCode(phone)));
      t.advance(untilFree);
      await ask();
      assert.equal((await tryCode(await t.lastCode(phone))).status, 200);
    } finally {
      await t.stop();
    }
  });

  it('limits the codes one address asks for, across numbers', async () => {
    const t = await startForTest({ limits: { addressCodesPerHour: 3 } });
    try {
      for (let i = 0; i < 3; i++) {
        const reply = await post(t, '/users/mobile', { name: 'A', phone: `25670140010${i}` });
        assert.equal(reply.status, 201);
      }
      assertOverLimit(await post(t, '/users/mobile', { name: 'A', phone: '256701400109' }));
      assert.deepEqual(await t.outbox('256701400109'), []);
    } finally {
      await t.stop();
    }
  });
});

describe('guessing passwords', () => {
  /** @type {Servers} */
  let s;
  before(async () => {
    s = await startForTest();
  });
  after(() => s.stop());

  /** @param {string} phone @param {string} password */
  const login = (phone, password) => post(s, '/users/auth/login', { phone, password });

  it('makes tries wait, longer and longer, after five failures; a right password then still works', async () => {
    const { phone } = SEED_USERS.rider;
    for (let i = 0; i < 5; i++) assert.equal((await login(phone, `guess-${i}`)).status, 401);
    const waiting = await login(phone, 'kivora-field-demo');
    assertOverLimit(waiting);
    assert.equal(waiting.headers.get('retry-after'), '1');
    s.advance(1000);
    assert.equal((await login(phone, 'guess-5')).status, 401);
    assert.equal((await login(phone, 'guess-6')).headers.get('retry-after'), '2');
    s.advance(2000);
    assert.equal((await login(phone, 'guess-6')).status, 401);
    assert.equal((await login(phone, 'guess-7')).headers.get('retry-after'), '4');
    s.advance(4000);
    assert.equal((await login(phone, 'kivora-field-demo')).status, 200);
    // A success clears the count.
    assert.equal((await login(phone, 'guess-8')).status, 401);
    assert.equal((await login(phone, 'guess-9')).status, 401);
  });

  it('lets no burst of parallel guesses past the limit', async () => {
    const { phone } = SEED_USERS.customer2;
    const replies = await Promise.all(
      Array.from({ length: 40 }, (_, i) => login(phone, `parallel-${i}`)),
    );
    const failures = replies.filter((reply) => reply.status === 401).length;
    // Ten at once at most, give or take a try whose mark was not yet visible
    // to its neighbour on PostgreSQL.
    assert.ok(failures <= 12, `${failures} guesses were checked`);
    assert.equal(replies.filter((reply) => reply.status === 429).length, 40 - failures);
  });

  it('also makes one address wait after many failures across numbers', async () => {
    const t = await startForTest({ limits: { addressPasswordFailuresFree: 4 } });
    try {
      for (let i = 0; i < 4; i++) {
        const reply = await post(t, '/users/auth/login', {
          phone: `25670150000${i}`,
          password: 'nope-nope',
        });
        assert.equal(reply.status, 401);
      }
      const next = await post(t, '/users/auth/login', {
        phone: SEED_USERS.officer2.phone,
        password: 'kivora-field-demo',
      });
      assertOverLimit(next);
    } finally {
      await t.stop();
    }
  });
});
