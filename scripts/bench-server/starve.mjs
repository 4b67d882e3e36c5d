// One officer against everybody else: a customer's order list read over and
// over, first at rest, then while one officer sends 40 pushes of 100 changes
// at once. Gives the customer's latencies of both, and what the pushes got.
// The officer is a process of its own (officer.mjs), as the customer's phone
// and the officer's are two devices: only the server is shared.
import { fork } from 'node:child_process';

import { SEED_USERS } from '../../server/seed.mjs';

import { signIn } from './load.mjs';

const PUSHES = 40;
const CHANGES = 100;
const READERS = 4;

/** @param {number[]} values @param {number} q */
function quantile(values, q) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
}

/**
 * Reads the customer's order list with a few readers, each one request after
 * another, until `until` resolves; gives each request's time in ms.
 * @param {string} api
 * @param {string} token
 * @param {Promise<unknown>} until
 */
async function readOrders(api, token, until) {
  let done = false;
  until.then(() => (done = true));
  /** @type {number[]} */
  const times = [];
  let failed = 0;
  await Promise.all(
    Array.from({ length: READERS }, async () => {
      while (!done) {
        const started = performance.now();
        const response = await fetch(`${api}/orders?limit=20`, {
          headers: { Authorization: `Bearer ${token}` },
        });
        await response.arrayBuffer();
        times.push(performance.now() - started);
        if (!response.ok) failed++;
      }
    }),
  );
  return { times, failed };
}

/**
 * @param {string} api the backend, e.g. http://127.0.0.1:4010/api/v1
 * @param {number} restMs how long to read at rest
 */
export async function starvation(api, restMs = 3000) {
  const customer = await signIn(api, SEED_USERS.customer.phone);
  const officer = await signIn(api, SEED_USERS.officer2.phone);
  const rest = await readOrders(
    api,
    customer,
    new Promise((resolve) => setTimeout(resolve, restMs)),
  );
  const officerProcess = fork(
    new URL('./officer.mjs', import.meta.url),
    [api, officer, String(PUSHES), String(CHANGES)],
    { stdio: 'inherit' },
  );
  /** @type {Promise<{ applied: number, seconds: number }>} */
  const pushes = new Promise((resolve, reject) => {
    officerProcess.on('message', (message) => {
      if (message === 'ready') officerProcess.send('go');
      else resolve(/** @type {{ applied: number, seconds: number }} */ (message));
    });
    officerProcess.once('exit', (code) => reject(new Error(`the officer exited ${code}`)));
  });
  await new Promise((resolve) => officerProcess.once('message', resolve));
  const busy = await readOrders(api, customer, pushes);
  const { applied, seconds } = await pushes;
  return {
    restP50: quantile(rest.times, 0.5),
    restP99: quantile(rest.times, 0.99),
    busyP50: quantile(busy.times, 0.5),
    busyP99: quantile(busy.times, 0.99),
    busyMax: Math.max(...busy.times),
    pushSeconds: seconds,
    applied,
    expected: PUSHES * CHANGES,
    failedReads: rest.failed + busy.failed,
  };
}
