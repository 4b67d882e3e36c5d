// @ts-check
// Shared set-up of the server tests: both listeners on free loopback ports
// over a fresh temporary data directory, a clock the test moves by hand, the
// log lines kept, and small request helpers. With DATABASE_URL set to a
// postgres:// address the same tests run on PostgreSQL, each data directory
// standing for a schema of its own in that database.
// Kept in one file: the one set-up every server test file shares.
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';

// @ts-expect-error pg ships no type declarations
import pg from 'pg';

import { isPostgresUrl } from './db.mjs';

import { startServers } from './app.mjs';
import { DEFAULT_SEED_PASSWORD } from './seed.mjs';

/** A fixed starting time, so created-at texts are predictable. */
export const START_TIME = Date.parse('2026-03-10T08:00:00.000Z');

/** @returns {string} a fresh temporary data directory */
export function tempDataDir() {
  return mkdtempSync(join(tmpdir(), 'kivora-server-test-'));
}

/** The PostgreSQL database of this test run, if any. */
export const TEST_POSTGRES = isPostgresUrl(process.env.DATABASE_URL)
  ? /** @type {string} */ (process.env.DATABASE_URL)
  : null;

/** @param {string} dataDir */
function schemaFor(dataDir) {
  return `test_${basename(dataDir)
    .replace(/[^A-Za-z0-9]/g, '_')
    .toLowerCase()}`;
}

/** @param {string} statement */
async function onTestDatabase(statement) {
  const client = new pg.Client({ connectionString: /** @type {string} */ (TEST_POSTGRES) });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/**
 * The database address for a data directory: undefined on SQLite (the file
 * lives in the directory); on PostgreSQL the test database with a schema of
 * the directory's own, created when missing.
 * @param {string} dataDir
 * @returns {Promise<string | undefined>}
 */
export async function databaseUrlFor(dataDir) {
  if (!TEST_POSTGRES) return undefined;
  const schema = schemaFor(dataDir);
  await onTestDatabase(`CREATE SCHEMA IF NOT EXISTS ${schema}`);
  const url = new URL(TEST_POSTGRES);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return url.toString();
}

/**
 * Removes a data directory, and on PostgreSQL its schema.
 * @param {string} dataDir
 */
export async function removeData(dataDir) {
  rmSync(dataDir, { recursive: true, force: true });
  if (TEST_POSTGRES) await onTestDatabase(`DROP SCHEMA IF EXISTS ${schemaFor(dataDir)} CASCADE`);
}

/**
 * @typedef {object} Reply
 * @property {number} status
 * @property {Headers} headers
 * @property {any} body the parsed JSON body (undefined when there is none)
 * @property {string} text the raw body
 */

/**
 * @typedef {object} CallOptions
 * @property {string} [method]
 * @property {string | null} [token] sent as "Bearer <token>"; null sends "Bearer null"
 * @property {unknown} [body] written as JSON
 * @property {string} [rawBody] sent as is
 * @property {Record<string, string>} [headers]
 */

/**
 * @param {string} url
 * @param {CallOptions} [options]
 * @returns {Promise<Reply>}
 */
export async function call(url, options = {}) {
  /** @type {Record<string, string>} */
  const headers = { 'Content-Type': 'application/json', ...options.headers };
  if ('token' in options) headers.Authorization = `Bearer ${options.token}`;
  const response = await fetch(url, {
    method: options.method ?? (options.body !== undefined || options.rawBody ? 'POST' : 'GET'),
    headers,
    body:
      options.rawBody ?? (options.body === undefined ? undefined : JSON.stringify(options.body)),
  });
  const text = await response.text();
  let body;
  try {
    body = text === '' ? undefined : JSON.parse(text);
  } catch {
    body = undefined;
  }
  return { status: response.status, headers: response.headers, body, text };
}

/**
 * A request from another loopback address (127.0.0.2 and so on), as a
 * caller on another machine would be seen.
 * @param {string} localAddress
 * @param {string} url
 * @param {CallOptions} [options]
 * @returns {Promise<Reply>}
 */
export function callFrom(localAddress, url, options = {}) {
  /** @type {Record<string, string>} */
  const headers = { 'Content-Type': 'application/json', ...options.headers };
  if ('token' in options) headers.Authorization = `Bearer ${options.token}`;
  const payload =
    options.rawBody ?? (options.body === undefined ? undefined : JSON.stringify(options.body));
  return new Promise((resolve, reject) => {
    const request = httpRequest(
      url,
      {
        method: options.method ?? (payload !== undefined ? 'POST' : 'GET'),
        headers,
        localAddress,
      },
      (response) => {
        /** @type {Buffer[]} */
        const chunks = [];
        response.on('data', (chunk) => chunks.push(chunk));
        response.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          let body;
          try {
            body = text === '' ? undefined : JSON.parse(text);
          } catch {
            body = undefined;
          }
          /** @type {Record<string, string>} */
          const flat = {};
          for (const [name, value] of Object.entries(response.headers)) {
            if (value !== undefined) flat[name] = Array.isArray(value) ? value.join(', ') : value;
          }
          resolve({ status: response.statusCode ?? 0, headers: new Headers(flat), body, text });
        });
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end(payload);
  });
}

/**
 * Starts both servers for one test file.
 * @param {Partial<import('./app.mjs').StartOptions>} [options]
 */
export async function startForTest(options = {}) {
  const dataDir = options.dataDir ?? tempDataDir();
  let time = START_TIME;
  /** @type {string[]} */
  const logs = [];
  const servers = await startServers({
    host: '127.0.0.1',
    apiPort: 0,
    routePort: 0,
    dataDir,
    databaseUrl: await databaseUrlFor(dataDir),
    devOutbox: true,
    pendingMs: 6000,
    log: (line) => logs.push(line),
    now: () => time,
    ...options,
  });

  const api = {
    ...servers,
    dataDir,
    logs,
    /** @param {number} ms */
    advance(ms) {
      time += ms;
    },
    now() {
      return time;
    },
    /**
     * A request under /api/v1.
     * @param {string} path
     * @param {CallOptions} [callOptions]
     */
    request(path, callOptions) {
      return call(`${servers.apiUrl}${path}`, callOptions);
    },
    /**
     * A request under /api/v1 from another loopback address.
     * @param {string} address e.g. "127.0.0.2"
     * @param {string} path
     * @param {CallOptions} [callOptions]
     */
    requestFrom(address, path, callOptions) {
      return callFrom(address, `${servers.apiUrl}${path}`, callOptions);
    },
    /**
     * Signs in with a phone and password and gives the access token.
     * @param {string} phone
     * @param {string} [password]
     */
    async login(phone, password = options.seedPassword ?? DEFAULT_SEED_PASSWORD) {
      const reply = await call(`${servers.apiUrl}/users/auth/login`, {
        token: null,
        body: { phone, password },
      });
      if (reply.status !== 200) throw new Error(`login of ${phone} answered ${reply.status}`);
      return /** @type {string} */ (reply.body.accessToken);
    },
    /**
     * The codes sent to a phone, oldest first.
     * @param {string} phone
     * @returns {Promise<{ phone: string, code: string, purpose: string, createdAt: string }[]>}
     */
    async outbox(phone) {
      const reply = await call(`${servers.apiOrigin}/__dev/outbox?phone=${phone}`);
      if (reply.status !== 200) throw new Error(`outbox answered ${reply.status}`);
      return reply.body;
    },
    /** @param {string} phone the last code sent to the phone */
    async lastCode(phone) {
      const messages = await api.outbox(phone);
      const last = messages.at(-1);
      if (!last) throw new Error(`no code was sent to ${phone}`);
      return last.code;
    },
    /** Stops the servers; the data directory is removed unless the test gave its own. */
    async stop() {
      await servers.close();
      if (!options.dataDir) await removeData(dataDir);
    },
  };
  return api;
}
