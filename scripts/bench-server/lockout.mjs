// @ts-check
// Sign-in under attack, over a simulated day on the server's own clock:
// how many guesses the limits let through (codes and passwords, at one
// number and across many, from 1, 5 or 50 addresses), and how often the
// owner still gets in while each attack runs. Attackers act as soon as the
// limits let them (they wait out every Retry-After); each address is a
// loopback address of its own (127.0.x.y). Run it with
//   node scripts/bench-server/lockout.mjs
// It prints the two tables of server/README.md.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startServers } from '../../server/app.mjs';
import { callFrom } from '../../server/harness.mjs';
import { DEFAULT_SEED_PASSWORD, SEED_USERS } from '../../server/seed.mjs';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const START = Date.parse('2026-03-10T00:00:00.000Z');

/** @param {number} i */
const addressOf = (i) => `127.0.${1 + Math.floor(i / 200)}.${1 + (i % 200)}`;
/** @param {number} i an unregistered number */
const numberOf = (i) => `25670${String(3_000_000 + i).padStart(7, '0')}`;

async function start() {
  const dataDir = mkdtempSync(join(tmpdir(), 'kivora-lockout-'));
  let time = START;
  const servers = await startServers({
    apiPort: 0,
    routePort: 0,
    dataDir,
    devOutbox: true,
    log: () => {},
    now: () => time,
  });
  return {
    now: () => time,
    /** @param {number} at */
    setTime(at) {
      time = Math.max(time, at);
    },
    /**
     * @param {string} address
     * @param {string} path
     * @param {object} body
     * @param {string | null} [device]
     */
    post(address, path, body, device = null) {
      return callFrom(address, `${servers.apiUrl}${path}`, {
        token: null,
        body,
        headers: device ? { 'X-Device-Token': device } : {},
      });
    },
    /** @param {string} phone */
    async lastCode(phone) {
      const reply = await callFrom('127.0.0.1', `${servers.apiOrigin}/__dev/outbox?phone=${phone}`);
      return /** @type {{ code: string }[]} */ (reply.body).at(-1)?.code ?? null;
    },
    async stop() {
      await servers.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** @typedef {Awaited<ReturnType<typeof start>>} Server */
/** @typedef {{ readyAt: number, act: (s: Server) => Promise<number | null> }} Actor act: the next time it acts, null when done */

/**
 * Runs the actors, each when it is ready, on the server's clock, for a day.
 * @param {Server} s
 * @param {Actor[]} actors
 */
async function runDay(s, actors) {
  for (let steps = 0; ; steps++) {
    if (process.env.LOCKOUT_TRACE && steps % 500 === 0) {
      console.error(steps, new Date(s.now()).toISOString());
    }
    const actor = actors.reduce((a, b) => (b.readyAt < a.readyAt ? b : a));
    if (actor.readyAt > START + DAY) return;
    s.setTime(actor.readyAt);
    const next = await actor.act(s);
    actor.readyAt = next ?? Infinity;
  }
}

/** @param {import('../../server/harness.mjs').Reply} reply */
const retryAt = (reply, now) => now + Number(reply.headers.get('retry-after') ?? 1) * 1000;

/**
 * A code guesser at some numbers from one address: asks for a code, spends
 * it on wrong guesses, moves to another number when one is refused.
 * @param {string} address
 * @param {string[]} numbers
 * @param {{ guesses: number }} count
 */
function codeGuesser(address, numbers, count) {
  /** @type {Map<string, { ready: number, tries: number }>} */
  const state = new Map(numbers.map((n) => [n, { ready: START, tries: 5 }]));
  return {
    readyAt: START,
    /** @param {Server} s */
    async act(s) {
      const now = s.now();
      const phone = numbers.find((n) => /** @type {any} */ (state.get(n)).ready <= now);
      if (phone === undefined) return Math.min(...[...state.values()].map((v) => v.ready));
      const st = /** @type {{ ready: number, tries: number }} */ (state.get(phone));
      if (st.tries >= 5) {
        const asked = await s.post(address, '/users/auth/request-otp-login', { phone });
        if (asked.status === 200) st.tries = 0;
        else if (/Too many codes requested/.test(asked.body.message)) return retryAt(asked, now);
        else st.ready = retryAt(asked, now);
        return now + 1;
      }
      const reply = await s.post(address, '/users/auth/verify-otp-for-otp-login', {
        phone,
        otp: String(1000 + count.guesses).slice(-4),
      });
      if (reply.status === 400 && reply.body.message === 'Invalid code') {
        count.guesses += 1;
        st.tries += 1;
      } else if (reply.status === 400) st.tries = 5;
      else if (reply.body.message === 'Too many attempts; request a new code') st.tries = 5;
      else if (reply.body.message === 'Too many attempts; try again later') {
        return retryAt(reply, now);
      } else st.ready = retryAt(reply, now);
      return now + 1;
    },
  };
}

/**
 * A password guesser at some numbers from one address.
 * @param {string} address
 * @param {string[]} numbers
 * @param {{ guesses: number }} count
 */
function passwordGuesser(address, numbers, count) {
  /** @type {Map<string, number>} */
  const ready = new Map(numbers.map((n) => [n, START]));
  let refusedInARow = 0;
  return {
    readyAt: START,
    /** @param {Server} s */
    async act(s) {
      const now = s.now();
      const phone = numbers.find((n) => /** @type {number} */ (ready.get(n)) <= now);
      if (phone === undefined) return Math.min(...ready.values());
      const reply = await s.post(address, '/users/auth/login', {
        phone,
        password: `guess-${count.guesses}`,
      });
      if (reply.status === 401) {
        count.guesses += 1;
        refusedInARow = 0;
        return now + 1;
      }
      // Refused at two numbers in a row: the address waits, not the number.
      refusedInARow += 1;
      if (numbers.length === 1 || refusedInARow >= 2) {
        refusedInARow = 0;
        return retryAt(reply, now);
      }
      ready.set(phone, retryAt(reply, now));
      return now + 1;
    },
  };
}

/**
 * Guesses a day at `numbers` numbers from `addresses` addresses.
 * @param {'code' | 'password'} secret
 * @param {number} numbers
 * @param {number} addresses
 */
async function guessesPerDay(secret, numbers, addresses) {
  const s = await start();
  try {
    const count = { guesses: 0 };
    const all = Array.from({ length: numbers }, (_, i) => numberOf(i));
    const actors = Array.from({ length: addresses }, (_, a) => {
      // One number: every address at it; many: each address at its own share.
      const mine = numbers === 1 ? all : all.filter((_, i) => i % addresses === a);
      const make = secret === 'code' ? codeGuesser : passwordGuesser;
      return make(addressOf(a), mine, count);
    });
    await runDay(s, actors);
    return count.guesses;
  } finally {
    await s.stop();
  }
}

const OWNER = SEED_USERS.officer;
const OWNER_ADDRESS = '127.0.200.1';

/**
 * The owner, every 30 minutes: signs in by password or by code, from the
 * device that signed in before or from a new one.
 * @param {'password' | 'code'} way
 * @param {string | null} device
 * @param {string} address
 * @param {{ tries: number, successes: number }} score
 */
function owner(way, device, address, score) {
  return {
    readyAt: START,
    /** @param {Server} s */
    async act(s) {
      const now = s.now();
      score.tries += 1;
      const { phone } = OWNER;
      if (way === 'password') {
        const reply = await s.post(
          address,
          '/users/auth/login',
          { phone, password: DEFAULT_SEED_PASSWORD },
          device,
        );
        if (reply.status === 200) score.successes += 1;
      } else {
        const asked = await s.post(address, '/users/auth/request-otp-login', { phone }, device);
        const code = asked.status === 200 ? await s.lastCode(phone) : null;
        if (code !== null) {
          const reply = await s.post(
            address,
            '/users/auth/verify-otp-for-otp-login',
            { phone, otp: code },
            device,
          );
          if (reply.status === 200) score.successes += 1;
        }
      }
      return now + 30 * MINUTE;
    },
  };
}

/** @type {[string, (count: { guesses: number }) => Actor[]][]} */
const ATTACKS = [
  ['none', () => []],
  ['wrong codes at the number, 1 address', (c) => [codeGuesser(addressOf(0), [OWNER.phone], c)]],
  [
    'wrong codes at the number, 50 addresses',
    (c) => Array.from({ length: 50 }, (_, a) => codeGuesser(addressOf(a), [OWNER.phone], c)),
  ],
  [
    'wrong passwords at the number, 50 addresses',
    (c) => Array.from({ length: 50 }, (_, a) => passwordGuesser(addressOf(a), [OWNER.phone], c)),
  ],
  [
    "wrong codes and passwords from the owner's own (shared) address, many numbers",
    (c) => [
      codeGuesser(
        OWNER_ADDRESS,
        [OWNER.phone, ...Array.from({ length: 40 }, (_, i) => numberOf(i))],
        c,
      ),
      passwordGuesser(
        OWNER_ADDRESS,
        [OWNER.phone, ...Array.from({ length: 40 }, (_, i) => numberOf(100 + i))],
        c,
      ),
    ],
  ],
];

/**
 * @param {(count: { guesses: number }) => Actor[]} attack
 * @param {'password' | 'code'} way
 * @param {boolean} trusted
 */
async function ownerDay(attack, way, trusted) {
  const s = await start();
  try {
    let device = null;
    if (trusted) {
      const reply = await s.post(OWNER_ADDRESS, '/users/auth/login', {
        phone: OWNER.phone,
        password: DEFAULT_SEED_PASSWORD,
      });
      device = reply.body.deviceToken;
    }
    const score = { tries: 0, successes: 0 };
    await runDay(s, [owner(way, device, OWNER_ADDRESS, score), ...attack({ guesses: 0 })]);
    return `${score.successes}/${score.tries}`;
  } finally {
    await s.stop();
  }
}

const rows = [];
for (const [secret, numbers, addresses] of /** @type {const} */ ([
  ['code', 1, 1],
  ['code', 1, 50],
  ['code', 200, 1],
  ['code', 1000, 5],
  ['password', 1, 1],
  ['password', 1, 50],
  ['password', 200, 1],
  ['password', 1000, 5],
])) {
  const guesses = await guessesPerDay(secret, numbers, addresses);
  const odds =
    secret === 'code'
      ? numbers === 1
        ? `one number in about ${Math.round(10_000 / Math.max(guesses, 1))} days`
        : `${(guesses / 10_000).toFixed(2)} accounts a day`
      : '';
  rows.push(`| ${secret} | ${numbers} | ${addresses} | ${guesses} | ${odds} |`);
}
console.log('| Secret | Numbers | Addresses | Guesses checked in a day | Expected |');
console.log('| --- | ---: | ---: | ---: | --- |');
for (const row of rows) console.log(row);
console.log('');
console.log(
  '| Attack | Password, trusted device | Code, trusted device | Password, new device | Code, new device |',
);
console.log('| --- | ---: | ---: | ---: | ---: |');
for (const [name, attack] of ATTACKS) {
  const cells = [];
  for (const [way, trusted] of /** @type {const} */ ([
    ['password', true],
    ['code', true],
    ['password', false],
    ['code', false],
  ])) {
    cells.push(await ownerDay(attack, way, trusted));
  }
  console.log(`| ${name} | ${cells.join(' | ')} |`);
}
