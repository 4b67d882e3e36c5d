import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

export interface ConsoleLine {
  type: string;
  /** The console arguments as JSON values (objects arrive as plain data). */
  args: unknown[];
}

export interface RequestRecord {
  method: string;
  url: string;
  time: number;
}

export interface OutboxMessage {
  phone: string;
  code: string;
  purpose: string;
  createdAt: string;
}

export interface AppSession {
  page: Page;
  context: BrowserContext;
  webUrl: string;
  /** The backend's base address, ending in /api/v1. */
  apiUrl: string;
  routeUrl: string;
  consoleLines: ConsoleLine[];
  pageErrors: Error[];
  requests: RequestRecord[];
  goto(path: string): Promise<void>;
  waitForConsole(label: string, timeoutMs?: number): Promise<ConsoleLine>;
  outbox(phone: string): Promise<OutboxMessage[]>;
  signIn(phone: string, password: string): Promise<void>;
  /**
   * From the next page load on, the page starts with a session in its store
   * (a token the backend does not know, and "userLoggedIn"), for screens that
   * need a session but send nothing to the backend. The app's sync, which
   * would meet a refusal of that token, finds the backend out of reach.
   */
  startSignedIn(): Promise<void>;
  /** The sync endpoints out of reach (the rest of the backend answers). */
  holdSyncOffline(): Promise<void>;
  close(): Promise<void>;
}

export interface OpenOptions {
  geolocation?: { latitude: number; longitude: number; accuracy?: number };
  permissions?: string[];
  viewport?: { width: number; height: number };
  /**
   * More Chromium switches, e.g. the fake camera's; a browser with these is
   * launched for them and shared by the tests that ask for the same ones.
   */
  browserArgs?: string[];
}

/** Chromium's fake camera, its permission prompt answered "allow". */
export const FAKE_CAMERA_ARGS = [
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
];

function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found && existsSync(found)) return found;
    } catch {
      // not on PATH
    }
  }
  throw new Error('No Chromium found: install Debian\'s "chromium" or set CHROMIUM_PATH');
}

const browsers = new Map<string, Promise<Browser>>();

function sharedBrowser(extraArgs: string[] = []): Promise<Browser> {
  const key = [...extraArgs].sort().join(' ');
  let browser = browsers.get(key);
  if (!browser) {
    browser = chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        ...extraArgs,
      ],
    });
    browsers.set(key, browser);
  }
  return browser;
}

afterAll(async () => {
  const open = [...browsers.values()];
  browsers.clear();
  await Promise.all(open.map(async (browser) => (await browser).close()));
});

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

function env(name: string): string {
  const value = process.env[name];
  if (!value)
    throw new Error(`${name} is not set: run the browser tests through jest.e2e.config.js`);
  return value;
}

/** Opens the web app in a fresh browser context (its own storage). */
export async function openApp(options: OpenOptions = {}): Promise<AppSession> {
  const webUrl = env('E2E_WEB_URL');
  const apiOrigin = env('E2E_API_ORIGIN');
  const routeUrl = env('E2E_ROUTE_URL');
  const context = await (
    await sharedBrowser(options.browserArgs)
  ).newContext({
    viewport: options.viewport ?? { width: 390, height: 844 },
    locale: 'en-US',
    timezoneId: 'Africa/Kampala',
    geolocation: options.geolocation,
    permissions: options.permissions ?? [],
  });
  // Nothing leaves this machine: map tiles and any other outside address fail.
  await context.route('**/*', (route) => {
    const url = new URL(route.request().url());
    if (url.protocol === 'data:' || url.protocol === 'blob:' || LOOPBACK.has(url.hostname)) {
      return route.continue();
    }
    return route.abort('blockedbyclient');
  });
  const page = await context.newPage();
  const consoleLines: ConsoleLine[] = [];
  const pageErrors: Error[] = [];
  const requests: RequestRecord[] = [];
  page.on('console', async (message) => {
    const args = await Promise.all(
      message.args().map((arg) => arg.jsonValue().catch(() => arg.toString())),
    );
    consoleLines.push({ type: message.type(), args });
  });
  page.on('pageerror', (error) => pageErrors.push(error));
  page.on('request', (request) =>
    requests.push({ method: request.method(), url: request.url(), time: Date.now() }),
  );

  const session: AppSession = {
    page,
    context,
    webUrl,
    apiUrl: `${apiOrigin}/api/v1`,
    routeUrl,
    consoleLines,
    pageErrors,
    requests,
    async goto(path) {
      await page.goto(new URL(path, webUrl).toString());
    },
    async waitForConsole(label, timeoutMs = 10_000) {
      const deadline = Date.now() + timeoutMs;
      for (;;) {
        const line = consoleLines.find((l) => l.args[0] === label);
        if (line) return line;
        if (Date.now() > deadline) {
          throw new Error(`no console line "${label}" within ${timeoutMs} ms`);
        }
        await new Promise((r) => setTimeout(r, 50));
      }
    },
    async outbox(phone) {
      const response = await fetch(`${apiOrigin}/__dev/outbox?phone=${encodeURIComponent(phone)}`);
      if (!response.ok) throw new Error(`outbox answered ${response.status}`);
      return (await response.json()) as OutboxMessage[];
    },
    async signIn(phone, password) {
      await session.goto('/');
      await page.getByPlaceholder('Phone Number').fill(phone.replace(/^256/, ''));
      await page.getByPlaceholder('Password').fill(password);
      await page.getByRole('button', { name: 'Sign In' }).click();
      await page.waitForURL(/\/HomeScreen$/);
    },
    async holdSyncOffline() {
      await context.route(`${apiOrigin}/api/v1/sync/**`, (route) =>
        route.abort('internetdisconnected'),
      );
    },
    async startSignedIn() {
      await session.holdSyncOffline();
      await context.addInitScript(() => {
        // once per tab, so that a logout in the test stays a logout
        if (window.sessionStorage.getItem('e2e-session') !== null) return;
        window.sessionStorage.setItem('e2e-session', 'given');
        window.localStorage.setItem('token', 'e2e-offline-token');
        window.localStorage.setItem('userLoggedIn', 'true');
      });
    },
    async close() {
      await context.close();
    },
  };
  return session;
}

export interface OfficeSession {
  page: Page;
  context: BrowserContext;
  officeUrl: string;
  pageErrors: Error[];
  goto(path: string): Promise<void>;
  /** Signs in on the console's form and waits for its first page. */
  signIn(phone: string, password: string): Promise<void>;
  close(): Promise<void>;
}

/** Opens the office console in a fresh browser context, on a laptop-sized window. */
export async function openOffice(
  options: { viewport?: { width: number; height: number } } = {},
): Promise<OfficeSession> {
  const officeUrl = env('E2E_OFFICE_URL');
  const context = await (
    await sharedBrowser()
  ).newContext({
    viewport: options.viewport ?? { width: 1366, height: 900 },
    locale: 'en-GB',
    timezoneId: 'Africa/Kampala',
    acceptDownloads: true,
  });
  await context.route('**/*', (route) => {
    const url = new URL(route.request().url());
    if (url.protocol === 'data:' || url.protocol === 'blob:' || LOOPBACK.has(url.hostname)) {
      return route.continue();
    }
    return route.abort('blockedbyclient');
  });
  const page = await context.newPage();
  const pageErrors: Error[] = [];
  page.on('pageerror', (error) => pageErrors.push(error));
  const session: OfficeSession = {
    page,
    context,
    officeUrl,
    pageErrors,
    async goto(path) {
      await page.goto(new URL(path, officeUrl).toString());
    },
    async signIn(phone, password) {
      await session.goto('/');
      await page.getByLabel('Phone number').fill(phone);
      await page.getByLabel('Password').fill(password);
      await page.getByRole('button', { name: 'Sign in' }).click();
      await page.getByRole('button', { name: 'Sign out' }).waitFor();
    },
    async close() {
      await context.close();
    },
  };
  return session;
}
