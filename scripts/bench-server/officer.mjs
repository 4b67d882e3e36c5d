// The officer of the starvation run, a process of its own as the officer's
// phone is a device of its own: it builds its 40 pushes of 100 changes before
// it is told to go, then sends them all at once and tells what was applied.
// In the customer's process, building and sending them held up the very
// event loop that timed the customer's requests, by 20 to 35 ms at a time.
// node scripts/bench-server/officer.mjs <api> <token> <pushes> <changes>
import { newFarmerChange } from './farmer-change.mjs';

const [api, token, pushesText, changesText] = process.argv.slice(2);
const PUSHES = Number(pushesText);
const CHANGES = Number(changesText);
const run = Math.random().toString(36).slice(2, 8);

const bodies = Array.from({ length: PUSHES }, (_, p) =>
  JSON.stringify({
    deviceId: 'starve-device',
    changes: Array.from({ length: CHANGES }, (_, i) => newFarmerChange(`starve-${run}-${p}-${i}`)),
  }),
);

/** @param {unknown} message */
function send(message) {
  /** @type {NonNullable<typeof process.send>} */ (process.send)(message);
}

process.once('message', async () => {
  const started = performance.now();
  const applied = await Promise.all(
    bodies.map(async (body) => {
      const response = await fetch(`${api}/sync/push`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body,
      });
      const answer = await response.json();
      return response.ok ? answer.applied.length : 0;
    }),
  );
  send({
    applied: applied.reduce((sum, n) => sum + n, 0),
    seconds: (performance.now() - started) / 1000,
  });
  process.disconnect();
});
send('ready');
