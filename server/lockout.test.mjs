// @ts-check
// Sign-in under attack: others' wrong tries slow the addresses they come from
// and never lock the owner out for long; a device that signed in before is
// never locked out by them at all.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { startForTest } from './harness.mjs';
import { DEFAULT_LIMITS, waitAfter } from './limits.mjs';
import { SEED_USERS } from './seed.mjs';

/** @typedef {Awaited<ReturnType<typeof startForTest>>} Servers */

const PASSWORD = 'kivora-field-demo';
const ATTACKER = '127.0.0.2';
const OWNER = '127.0.0.3';

/** @param {string} code a 4-digit code that is not this one */
function otherCode(code) {
  return String((Number(code) + 1) % 10000).padStart(4, '0');
}

/**
 * @param {Servers} s
 * @param {string} address
 * @param {string} path
 * @param {object} body
 * @param {string | null} [device] the device token to send
 */
function post(s, address, path, body, device = null) {
  return s.requestFrom(address, path, {
    token: null,
    body,
    headers: device ? { 'X-Device-Token': device } : {},
  });
}

/**
 * Signs in by password from an address and gives the device token answered.
 * @param {Servers} s
 * @param {string} phone
 * @param {string} address
 */
async function trustedDeviceOf(s, phone, address) {
  const reply = await post(s, address, '/users/auth/login', { phone, password: PASSWORD });
  assert.equal(reply.status, 200);
  assert.match(reply.body.deviceToken, /^[A-Za-z0-9_-]{43}$/);
  return /** @type {string} */ (reply.body.deviceToken);
}

describe('the growing wait', () => {
  const rule = {
    free: 10,
    windowMs: 1,
    delayMs: 1000,
    maxMs: 15 * 60_000,
    lockAfter: 100,
    lockMs: 30 * 60_000,
  };
  /** @type {[number, number][]} failures, wait */
  const cases = [
    [0, 0],
    [9, 0],
    [10, 1000],
    [11, 2000],
    [19, 512_000],
    [20, 900_000],
    [99, 900_000],
    [100, 1_800_000],
    [10_000, 1_800_000],
  ];
  for (const [failures, wait] of cases) {
    it(`waits ${wait} ms after ${failures} failures`, () => {
      assert.equal(waitAfter(failures, rule), wait);
    });
  }

  it('never makes the owner wait more than minutes with the default limits', () => {
    assert.ok(DEFAULT_LIMITS.numberLockAfter <= 100);
    assert.ok(DEFAULT_LIMITS.numberLockMs <= 30 * 60_000);
    assert.ok(DEFAULT_LIMITS.numberDelayMaxMs <= DEFAULT_LIMITS.numberLockMs);
  });
});

describe('wrong passwords from elsewhere', () => {
  /** @type {Servers} */
  let s;
  before(async () => {
    s = await startForTest({
      limits: { passwordFailuresFree: 2, numberFailuresFree: 3, numberLockAfter: 6 },
    });
  });
  after(() => s.stop());

  it('slow the number for new devices by minutes, and never stop a device that signed in before', async () => {
    const { phone } = SEED_USERS.officer2;
    const device = await trustedDeviceOf(s, phone, OWNER);
    // Guesses from many addresses, each waiting out every refusal, up to the
    // number's longer lock.
    let failures = 0;
    for (let i = 0; failures < 6; i++) {
      const reply = await post(s, `127.0.1.${i % 50}`, '/users/auth/login', {
        phone,
        password: `guess-${i}`,
      });
      if (reply.status === 401) failures += 1;
      else s.advance(Number(reply.headers.get('retry-after')) * 1000);
    }
    // A new device of the owner's, at the owner's address: the number's lock.
    const waiting = await post(s, OWNER, '/users/auth/login', { phone, password: PASSWORD });
    assert.equal(waiting.status, 429);
    assert.equal(waiting.headers.get('retry-after'), String(DEFAULT_LIMITS.numberLockMs / 1000));
    // The device that signed in before gets in at once, and keeps its token.
    const trusted = await post(
      s,
      OWNER,
      '/users/auth/login',
      { phone, password: PASSWORD },
      device,
    );
    assert.equal(trusted.status, 200);
    assert.equal(trusted.body.deviceToken, device);
    // Once the lock has run out, the new device gets in too.
    s.advance(DEFAULT_LIMITS.numberLockMs);
    const late = await post(s, OWNER, '/users/auth/login', { phone, password: PASSWORD });
    assert.equal(late.status, 200);
    assert.notEqual(late.body.deviceToken, device);
  });

  it('trust no device token of another account, nor a made-up one', async () => {
    const { phone } = SEED_USERS.officer3;
    const otherDevice = await trustedDeviceOf(s, SEED_USERS.rider.phone, OWNER);
    for (let i = 0; i < 2; i++) {
      const reply = await post(s, ATTACKER, '/users/auth/login', { phone, password: `no-${i}` });
      assert.equal(reply.status, 401);
    }
    for (const device of [otherDevice, 'x'.repeat(43), 'x'.repeat(1000)]) {
      const reply = await post(
        s,
        ATTACKER,
        '/users/auth/login',
        { phone, password: PASSWORD },
        device,
      );
      assert.equal(reply.status, 429, device.slice(0, 8));
    }
  });
});

describe('parallel sign-ins', () => {
  /** @type {Servers} */
  let s;
  before(async () => {
    s = await startForTest();
  });
  after(() => s.stop());

  it('are never refused when the password is right', async () => {
    const { phone } = SEED_USERS.customer;
    const replies = await Promise.all(
      Array.from({ length: 12 }, () =>
        s.request('/users/auth/login', { token: null, body: { phone, password: PASSWORD } }),
      ),
    );
    assert.deepEqual(
      replies.map((reply) => reply.status),
      replies.map(() => 200),
    );
  });
});

describe('wrong codes from elsewhere', () => {
  /** @type {Servers} */
  let s;
  before(async () => {
    s = await startForTest();
  });
  after(() => s.stop());

  /**
   * The attacker's loop against one number: ask for a login code, spend its
   * five tries, a minute later again, until its address is refused.
   * @param {string} phone
   */
  async function attack(phone) {
    let refused = 0;
    for (let round = 0; round < 4; round++) {
      await post(s, ATTACKER, '/users/auth/request-otp-login', { phone });
      const code = await s.lastCode(phone);
      for (let i = 0; i < 5; i++) {
        const reply = await post(s, ATTACKER, '/users/auth/verify-otp-for-otp-login', {
          phone,
          otp: otherCode(code),
        });
        if (reply.status === 429) refused += 1;
      }
      s.advance(60_000);
    }
    return refused;
  }

  it("lock the attacker's address, not the owner's, and spend no trusted device's code", async () => {
    const { phone } = SEED_USERS.officer;
    const device = await trustedDeviceOf(s, phone, OWNER);
    assert.ok((await attack(phone)) > 0);
    const locked = await post(s, ATTACKER, '/users/auth/verify-otp-for-otp-login', {
      phone,
      otp: await s.lastCode(phone),
    });
    assert.equal(locked.status, 429);

    // The attacker asks for a code and, from another address, spends all
    // five of its tries, waiting out the number's waits.
    s.advance(60 * 60_000);
    await post(s, ATTACKER, '/users/auth/request-otp-login', { phone });
    const code = await s.lastCode(phone);
    for (let spent = 0; spent < 5;) {
      const reply = await post(s, '127.0.0.4', '/users/auth/verify-otp-for-otp-login', {
        phone,
        otp: otherCode(code),
      });
      if (reply.status === 400) spent += 1;
      else s.advance(Number(reply.headers.get('retry-after')) * 1000);
    }
    // ...which a new device can no longer use, but the owner's device can.
    const fresh = await post(s, OWNER, '/users/auth/verify-otp-for-otp-login', {
      phone,
      otp: code,
    });
    assert.equal(fresh.status, 429);
    const trusted = await post(
      s,
      OWNER,
      '/users/auth/verify-otp-for-otp-login',
      { phone, otp: code },
      device,
    );
    assert.equal(trusted.status, 200);
  });

  it("let the owner's new device in by code from another address", async () => {
    const { phone } = SEED_USERS.officer3;
    await attack(phone);
    const asked = await post(s, OWNER, '/users/auth/request-otp-login', { phone });
    assert.equal(asked.status, 200);
    const reply = await post(s, OWNER, '/users/auth/verify-otp-for-otp-login', {
      phone,
      otp: await s.lastCode(phone),
    });
    assert.equal(reply.status, 200);
    assert.match(reply.body.deviceToken, /^[A-Za-z0-9_-]{43}$/);
  });
});

describe('codes asked for behind one shared address', () => {
  it('still reach devices that signed in before once the address is over its limit', async () => {
    const s = await startForTest({ limits: { addressCodesPerHour: 3 } });
    try {
      const { phone } = SEED_USERS.customer2;
      const device = await trustedDeviceOf(s, phone, ATTACKER);
      for (let i = 0; i < 3; i++) {
        const reply = await post(s, ATTACKER, '/users/auth/request-otp-login', {
          phone: `25670160000${i}`,
        });
        assert.equal(reply.status, 200);
      }
      const stranger = await post(s, ATTACKER, '/users/auth/request-otp-login', {
        phone: '256701600009',
      });
      assert.equal(stranger.status, 429);
      const owner = await post(s, ATTACKER, '/users/auth/request-otp-login', { phone }, device);
      assert.equal(owner.status, 200);
      assert.equal((await s.outbox(phone)).at(-1)?.purpose, 'login');
    } finally {
      await s.stop();
    }
  });
});

describe('codes put to use behind one shared address', () => {
  it('give the address its share back, so new devices behind it keep getting codes', async () => {
    const s = await startForTest({ limits: { addressCodesPerHour: 3 } });
    try {
      const ask = (/** @type {string} */ phone) =>
        post(s, ATTACKER, '/users/auth/request-otp-login', { phone });
      // five people behind one carrier address sign in by code, one after another
      const people = ['officer', 'officer2', 'officer3', 'rider', 'customer'].map(
        (who) => SEED_USERS[/** @type {keyof typeof SEED_USERS} */ (who)].phone,
      );
      for (const phone of people) {
        assert.equal((await ask(phone)).status, 200, phone);
        const reply = await post(s, ATTACKER, '/users/auth/verify-otp-for-otp-login', {
          phone,
          otp: await s.lastCode(phone),
        });
        assert.equal(reply.status, 200, phone);
      }
      // codes asked for and never used still fill the address's limit
      for (let i = 0; i < 3; i++) assert.equal((await ask(`25670180000${i}`)).status, 200);
      assert.equal((await ask('256701800009')).status, 429);
      assert.equal((await ask(SEED_USERS.customer2.phone)).status, 429);
    } finally {
      await s.stop();
    }
  });
});

describe('a number with an account and one without', () => {
  /** @type {Servers} */
  let s;
  before(async () => {
    s = await startForTest();
  });
  after(() => s.stop());

  const numbers = [
    ['registered', SEED_USERS.rider.phone],
    ['unregistered', '256701700001'],
  ];

  /** @param {string} phone @param {string} otp */
  const verify = (phone, otp) =>
    post(s, ATTACKER, '/users/auth/verify-otp-for-otp-login', { phone, otp });

  it('answer every step of sign-in by code alike', async () => {
    /** @type {Record<string, unknown[]>} */
    const seen = {};
    for (const [what, phone] of numbers) {
      const steps = [];
      const asked = await post(s, ATTACKER, '/users/auth/request-otp-login', { phone });
      steps.push([asked.status, asked.body]);
      // Guesses that are not the code sent, if one was: five wrong tries,
      // and the sixth is past the code's tries.
      const sent = (await s.outbox(phone)).at(-1)?.code ?? '';
      const guesses = ['0000', '0001', '0002', '0003', '0004', '0005', '0006'].filter(
        (guess) => guess !== sent,
      );
      for (const guess of guesses.slice(0, 6)) {
        const reply = await verify(phone, guess);
        steps.push([reply.status, reply.body]);
      }
      s.advance(60_000);
      await post(s, ATTACKER, '/users/auth/request-otp-login', { phone });
      s.advance(5 * 60_000);
      const expired = await verify(phone, '0009');
      steps.push([expired.status, expired.body]);
      seen[what] = steps;
      s.advance(60 * 60_000);
    }
    assert.deepEqual(seen.registered, seen.unregistered);
    assert.deepEqual(seen.unregistered[1], [400, { message: 'Invalid code' }]);
    assert.deepEqual(seen.unregistered[6], [
      429,
      { message: 'Too many attempts; request a new code' },
    ]);
    assert.deepEqual(seen.unregistered[7], [
      400,
      { message: 'This code has expired; request a new one' },
    ]);
    assert.deepEqual(await s.outbox(numbers[1][1]), []);
  });

  it('answer a password reset alike', async () => {
    for (const [, phone] of numbers) {
      const asked = await post(s, ATTACKER, '/users/auth/password-recovery/initiate', { phone });
      assert.equal(asked.status, 200);
      const reply = await post(s, ATTACKER, '/users/auth/password-recovery/verify-otp', {
        phone,
        otp: '0000',
      });
      if ((await s.outbox(phone)).at(-1)?.code === '0000') continue; // the code sent
      assert.deepEqual([reply.status, reply.body], [400, { message: 'Invalid code' }], phone);
    }
  });
});

describe('trusted devices', () => {
  it('are kept ten to an account, the most recently seen', async () => {
    const s = await startForTest();
    try {
      const { phone } = SEED_USERS.officer;
      const devices = [];
      for (let i = 0; i < 11; i++) {
        devices.push(await trustedDeviceOf(s, phone, OWNER));
        s.advance(1000);
      }
      // Five failures from the attacker's address make that address wait...
      for (let i = 0; i < 5; i++) {
        await post(s, ATTACKER, '/users/auth/login', { phone, password: `no-${i}` });
      }
      /** @param {string} device */
      const from = (device) =>
        post(s, ATTACKER, '/users/auth/login', { phone, password: PASSWORD }, device);
      // ...but not the newest ten devices; the eleventh, oldest, is forgotten.
      assert.equal((await from(devices[0])).status, 429);
      assert.equal((await from(devices[1])).status, 200);
      assert.equal((await from(devices[10])).status, 200);
    } finally {
      await s.stop();
    }
  });
});
