// Cold page loads in Debian's Chromium. Nothing leaves this machine: the
// browser's proxy is a local socket that drops every connection, and Chromium
// never proxies loopback, so only loopback requests get an answer. Blocking in
// the browser (not by intercepting each request through the driver) keeps the
// timings free of a per-request round trip that would count against the app
// with more files.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { chromium } from 'playwright-core';

import { parseReady, readyState } from './ready.mjs';

const LAUNCH_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found && existsSync(found)) return found;
    } catch {
      // not on PATH
    }
  }
  throw new Error('No Chromium found: install Debian\'s "chromium" or set CHROMIUM_PATH');
}

/** A "proxy" on loopback that closes every connection it gets. */
function startDeadProxy() {
  const server = createServer((socket) => socket.destroy());
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      resolve({
        address: `127.0.0.1:${server.address().port}`,
        close: () => new Promise((done) => server.close(() => done())),
      });
    });
  });
}

export function isLoopback(url) {
  const { protocol, hostname } = new URL(url);
  if (protocol === 'data:' || protocol === 'blob:') return true;
  return LOOPBACK.has(hostname);
}

/** Headless Chromium behind the dead proxy; `extraArgs` adds switches (the fake camera's, say). */
export async function launchBrowser({ extraArgs = [] } = {}) {
  const proxy = await startDeadProxy();
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [...LAUNCH_ARGS, `--proxy-server=http://${proxy.address}`, ...extraArgs],
  });
  return {
    browser,
    async close() {
      await browser.close();
      await proxy.close();
    },
  };
}

/**
 * One cold load: a fresh context (own storage, empty cache, cache disabled),
 * from the start of `page.goto` until `readySelector` is visible, checked in
 * the page on every frame. Returns the time and the script files that arrived
 * before the screen showed.
 */
export async function coldLoad({ browser, url, readySelector, timeoutMs = 30_000 }) {
  const condition = parseReady(readySelector);
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'en-US',
    timezoneId: 'Africa/Kampala',
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });

    const outside = [];
    const errors = [];
    page.on('request', (request) => {
      if (!isLoopback(request.url())) outside.push(request.url());
    });
    page.on('pageerror', (error) => errors.push(error.message));

    const start = performance.timeOrigin + performance.now();
    await page.goto(url, { waitUntil: 'commit', timeout: timeoutMs });
    let ready;
    try {
      const handle = await page.waitForFunction(readyState, condition, {
        polling: 'raf',
        timeout: timeoutMs,
      });
      ready = await handle.jsonValue();
      // The same condition through Playwright's own locator, so the bench's
      // reading of the selector can never drift from Playwright's.
      await page.locator(readySelector).first().waitFor({ state: 'visible', timeout: 5_000 });
    } catch (error) {
      const text = (
        await page
          .locator('body')
          .innerText()
          .catch(() => '')
      ).slice(0, 300);
      throw new Error(
        `${url}: "${readySelector}" not visible within ${timeoutMs} ms` +
          `\n  page text: ${JSON.stringify(text)}` +
          (errors.length ? `\n  page errors: ${errors.join(' | ')}` : '') +
          `\n  ${error.message.split('\n')[0]}`,
      );
    }
    return {
      ms: ready.at - start,
      scripts: ready.scripts,
      outside: [...outside],
      errors: [...errors],
    };
  } finally {
    await context.close();
  }
}

/** The bytes of each loaded script, read from the export it was served from. */
export function scriptFiles(urls, exportDir) {
  return urls.map((url) => {
    const path = decodeURIComponent(new URL(url).pathname);
    const file = join(exportDir, path);
    if (!existsSync(file)) throw new Error(`script ${url} is not a file of ${exportDir}`);
    return { path, bytes: readFileSync(file) };
  });
}
