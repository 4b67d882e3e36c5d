// @ts-check
// node server/index.mjs: the stand-in backend and the route service, set up
// from the environment (see server/README.md).
import { DEFAULT_DATA_DIR, startServers } from './app.mjs';
import { DEFAULT_LIMITS } from './limits.mjs';
import { DEFAULT_SEED_PASSWORD } from './seed.mjs';

/**
 * @param {string} name
 * @param {number} fallback
 * @param {number} max
 * @param {number} [min]
 */
function wholeNumber(name, fallback, max, min = 0) {
  const text = process.env[name];
  if (text === undefined || text.trim() === '') return fallback;
  if (!/^\d+$/.test(text.trim()) || Number(text) > max || Number(text) < min) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${text}"`);
  }
  return Number(text);
}

/** @param {string} name */
function flag(name) {
  const text = (process.env[name] ?? '').trim().toLowerCase();
  // Any other text, "on" included, counts as false and raises no error.
  return text === '1' || text === 'true' || text === 'yes';
}

/** @param {string} name */
function text(name) {
  const value = process.env[name];
  // Blank becomes undefined so that the ?? defaults in main() apply; other text is returned
  // untrimmed.
  return value === undefined || value.trim() === '' ? undefined : value;
}

/** @param {string} host */
function isLoopback(host) {
  return host === 'localhost' || host === '::1' || /^127\./.test(host);
}

const DAY_MS = 24 * 60 * 60 * 1000;

async function main() {
  const host = text('HOST') ?? '127.0.0.1';
  const devOutbox = flag('DEV_OUTBOX');
  const servers = await startServers({
    host,
    apiPort: wholeNumber('API_PORT', 4010, 65535),
    routePort: wholeNumber('ROUTE_PORT', 4011, 65535),
    dataDir: text('DATA_DIR') ?? DEFAULT_DATA_DIR,
    databaseUrl: text('DATABASE_URL'),
    poolSize: wholeNumber('DB_POOL_SIZE', 10, 1000) || 10,
    // 0 days would be tokens that never work: refused rather than guessed at.
    tokenLifetimeMs: wholeNumber('TOKEN_LIFETIME_DAYS', 30, 3650, 1) * DAY_MS,
    webOrigin: text('WEB_ORIGIN') ?? 'http://127.0.0.1:8080',
    devOutbox,
    pendingMs: wholeNumber('PENDING_MS', 6000, 24 * 60 * 60 * 1000),
    photoQuotaBytes: wholeNumber('PHOTO_QUOTA_MB', 1024, 1024 * 1024, 1) * 1024 * 1024,
    seedPassword: text('SEED_PASSWORD') ?? DEFAULT_SEED_PASSWORD,
    limits: {
      customerOrdersPerDay: wholeNumber(
        'ORDERS_PER_CUSTOMER_DAY',
        DEFAULT_LIMITS.customerOrdersPerDay,
        1_000_000_000,
      ),
      branchProducts: wholeNumber(
        'PRODUCTS_PER_BRANCH',
        DEFAULT_LIMITS.branchProducts,
        1_000_000,
        1,
      ),
    },
    // JSON answers go out compressed unless COMPRESSION is "off" (the load bench compares the two).
    compression: !/^(0|off|false|no)$/i.test((process.env.COMPRESSION ?? '').trim()),
    log: (line) => console.log(line),
  });
  console.log(`stand-in backend on ${servers.apiUrl}`);
  console.log(`data in ${servers.engine === 'postgres' ? 'PostgreSQL' : 'SQLite'}`);
  console.log(`route service on ${servers.routeUrl}`);
  if (devOutbox) {
    console.log(`development outbox on ${servers.apiOrigin}/__dev/outbox`);
    if (!isLoopback(host)) {
      console.log(`warning: the outbox shows sign-in codes to anyone who can reach ${host}`);
    }
  }

  let stopping = false;
  /** @param {NodeJS.Signals} signal */
  const stop = (signal) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: stopping`);
    servers.close().then(
      () => process.exit(0),
      (error) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// A lost database connection fails only the requests it carried (503) and a
// restarted database is used again (db.mjs). What is left is a fault this
// process cannot recover from: say what it was and exit non-zero, so the
// supervisor starts a fresh process (deploy/kivora-backend@.service, or a
// container's restart policy; see server/README.md).
/** @param {string} what */
const fatal = (what) => (/** @type {unknown} */ error) => {
  console.error(`[fatal] ${what}: ${error instanceof Error ? error.stack : error}`);
  process.exit(1);
};
process.on('uncaughtException', fatal('uncaught exception'));
process.on('unhandledRejection', fatal('unhandled rejection'));

// A setting refused by wholeNumber() rejects main() and ends here, with its message alone and exit
// code 1.
main().catch((error) => {
  console.error(`could not start: ${error instanceof Error ? error.message : error}`);
  process.exit(1);
});
