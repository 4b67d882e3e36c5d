// One load generator of the mixed load, in a process of its own, so each
// backend process of a run has a client of its own to drive it (a single
// client thread for them all became the limit of the run on a busy machine).
//   node scripts/bench-server/load-client.mjs <api> <connections> <seconds>
// Prints one line `result <json>` (autocannon's figures, each kind's answer
// times and the refusals), then waits for a line `verify <api>` on stdin,
// looks for its acknowledged writes through that backend and prints
// `verified <json>` ({ acked, found }).
import { createInterface } from 'node:readline';

import autocannon from 'autocannon';

import { mixedLoad } from './load.mjs';

const [api, connections, seconds] = process.argv.slice(2);
const load = await mixedLoad(api);
const result = await autocannon({
  url: api.replace(/\/api\/v1$/, ''),
  connections: Number(connections),
  duration: Number(seconds),
  requests: load.requests,
});
const times = Object.fromEntries(
  Object.entries(load.times).map(([kind, list]) => [
    kind,
    list.map((t) => Math.round(t * 10) / 10),
  ]),
);
process.stdout.write(
  `result ${JSON.stringify({
    total: result.requests.total,
    bytes: result.throughput.total,
    duration: result.duration,
    p50: result.latency.p50,
    p99: result.latency.p99,
    failed: result.non2xx + result.errors + result.timeouts,
    refusals: load.refusals,
    times,
  })}\n`,
);
for await (const line of createInterface({ input: process.stdin })) {
  const match = /^verify (\S+)$/.exec(line);
  if (!match) continue;
  process.stdout.write(`verified ${JSON.stringify(await load.verify(match[1]))}\n`);
  break;
}
process.exit(0);
