// @ts-check
// Starts the stand-in backend and the route service side by side.
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { createAdaptorServer } from '@hono/node-server';

import { createBackend } from './backend.mjs';
import { escapeLogLine } from './http.mjs';
import { createRouteService } from './route-service.mjs';
import { DEFAULT_SEED_PASSWORD } from './seed.mjs';
import { openStore } from './store.mjs';

/** The repository's own data directory, .data/ beside server/. */
export const DEFAULT_DATA_DIR = join(dirname(dirname(fileURLToPath(import.meta.url))), '.data');

/**
 * @typedef {object} StartOptions
 * @property {string} [host] default 127.0.0.1 (loopback only)
 * @property {number} [apiPort] default 4010; 0 picks a free port
 * @property {number} [routePort] default 4011; 0 picks a free port
 * @property {string} [dataDir] where the SQLite file lives; default .data/ of the repository
 * @property {string} [databaseUrl] postgres://... to keep the data in PostgreSQL instead
 * @property {number} [poolSize] PostgreSQL connections of this process; default 10
 * @property {number} [tokenLifetimeMs] how long an access token works; default 30 days
 * @property {Partial<import('./limits.mjs').Limits>} [limits] rate limits other than the defaults
 * @property {number} [photoQuotaBytes] how many bytes of photos each officer may keep; default 1 GB
 * @property {string} [webOrigin] the web app's origin, the only page origin the outbox answers
 * @property {boolean} [devOutbox] serve /__dev/outbox with the codes sent; default off
 * @property {number} [pendingMs] how long a pending order takes to succeed after its first read; default 6000
 * @property {string} [seedPassword] the seeded accounts' password, used when the data is first laid down
 * @property {boolean} [compression] compress JSON answers the caller accepts compressed; default on
 * @property {(line: string) => void} [log] default console.log
 * @property {() => number} [now] the clock, epoch milliseconds; default Date.now
 */

/**
 * @param {import('node:http').Server} server
 * @param {number} port
 * @param {string} host
 * @returns {Promise<number>} the port listened on
 */
function listen(server, port, host) {
  return new Promise((resolvePort, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      const address = server.address();
      resolvePort(typeof address === 'object' && address ? address.port : port);
    });
  });
}

/**
 * @param {import('node:http').Server} server
 * @returns {Promise<void>}
 */
function shut(server) {
  return new Promise((done) => {
    if (!server.listening) return done();
    server.close(() => done());
    server.closeAllConnections();
  });
}

/** @param {string} host */
function hostInUrl(host) {
  return host.includes(':') ? `[${host}]` : host;
}

/**
 * Starts both listeners. Resolves once both accept connections.
 * @param {StartOptions} [options]
 */
export async function startServers(options = {}) {
  const {
    host = '127.0.0.1',
    apiPort = 4010,
    routePort = 4011,
    dataDir = DEFAULT_DATA_DIR,
    databaseUrl,
    poolSize,
    tokenLifetimeMs,
    limits,
    photoQuotaBytes,
    webOrigin,
    devOutbox = false,
    pendingMs = 6000,
    seedPassword = DEFAULT_SEED_PASSWORD,
    compression = true,
    log: writeLine = console.log,
    now = Date.now,
  } = options;
  // Lines carry values from requests: none may pass for a line of its own.
  /** @param {string} line */
  const log = (line) => writeLine(escapeLogLine(line));

  const store = await openStore({
    dataDir: resolve(dataDir),
    databaseUrl,
    poolSize,
    seedPassword,
    now,
    pendingMs,
    tokenLifetimeMs,
    log,
  });
  const backend = createBackend({
    store,
    log,
    now,
    limits,
    photoQuotaBytes,
    webOrigin,
    outbox: devOutbox ? [] : null,
    compression,
  });
  const routes = createRouteService({ log });

  const apiServer = /** @type {import('node:http').Server} */ (
    createAdaptorServer({ fetch: backend.fetch, hostname: host })
  );
  const routeServer = /** @type {import('node:http').Server} */ (
    createAdaptorServer({ fetch: routes.fetch, hostname: host })
  );

  try {
    const boundApiPort = await listen(apiServer, apiPort, host);
    const boundRoutePort = await listen(routeServer, routePort, host);
    const apiOrigin = `http://${hostInUrl(host)}:${boundApiPort}`;
    let closing = /** @type {Promise<void> | null} */ (null);
    return {
      /** 'sqlite' or 'postgres' */
      engine: store.engine,
      /** e.g. http://127.0.0.1:4010 */
      apiOrigin,
      /** e.g. http://127.0.0.1:4010/api/v1 */
      apiUrl: `${apiOrigin}/api/v1`,
      /** e.g. http://127.0.0.1:4011 */
      routeUrl: `http://${hostInUrl(host)}:${boundRoutePort}`,
      /** Stops both listeners and closes the database. */
      close() {
        closing ??= Promise.all([shut(apiServer), shut(routeServer)]).then(() => store.close());
        return closing;
      },
    };
  } catch (error) {
    await Promise.all([shut(apiServer), shut(routeServer)]);
    await store.close();
    throw error;
  }
}
