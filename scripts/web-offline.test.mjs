// The web build's offline pieces: the service worker written over an export,
// its registration in index.html and the static server's cache headers.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { serviceWorkerOptions, withRegistration, writeServiceWorker } from './service-worker.mjs';
import { cacheControlOf, startStaticServer } from './static-server.mjs';

const INDEX = '<!DOCTYPE html><html><head><title>Kivora</title></head><body></body></html>';

describe('service worker of the web export', () => {
  let dir = '';
  let worker = '';

  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'kivora-sw-'));
    mkdirSync(join(dir, '_expo/static/js/web'), { recursive: true });
    mkdirSync(join(dir, 'assets/node_modules/expo-sqlite/web/wa-sqlite'), { recursive: true });
    writeFileSync(join(dir, 'index.html'), INDEX);
    writeFileSync(join(dir, '_expo/static/js/web/AddBatch-0123456789abcdef0123.js'), 'x()');
    writeFileSync(join(dir, '_expo/static/js/web/AddBatch-0123456789abcdef0123.js.map'), '{}');
    // over Workbox's default limit of 2 MB, as SQLite's build may grow to
    writeFileSync(
      join(dir, 'assets/node_modules/expo-sqlite/web/wa-sqlite/wa-sqlite.abc.wasm'),
      Buffer.alloc(3 * 1024 * 1024),
    );
    await writeServiceWorker(dir);
    worker = readFileSync(join(dir, 'sw.js'), 'utf8');
  });

  after(() => rmSync(dir, { recursive: true, force: true }));

  it('precaches every file of the export, large ones too, and no source map', () => {
    for (const url of [
      'index.html',
      '_expo/static/js/web/AddBatch-0123456789abcdef0123.js',
      'assets/node_modules/expo-sqlite/web/wa-sqlite/wa-sqlite.abc.wasm',
    ]) {
      assert.ok(worker.includes(`"${url}"`), `${url} is precached`);
    }
    assert.ok(!worker.includes('.js.map"'), 'no source map is precached');
    assert.ok(!worker.includes('"sw.js"'), 'the worker does not cache itself');
  });

  it('answers every navigation with the cached index.html', () => {
    assert.equal(serviceWorkerOptions(dir).navigateFallback, '/index.html');
    assert.ok(worker.includes('"/index.html"'));
  });

  it('takes over the first page, but leaves a running app to its old worker until the next start', () => {
    const options = serviceWorkerOptions(dir);
    assert.equal(options.clientsClaim, true);
    assert.equal(options.skipWaiting, false);
    // the only skipWaiting is the one a page would have to ask for
    assert.equal(worker.split('skipWaiting()').length, 2);
    assert.match(worker, /"SKIP_WAITING"===\w+\.data\.type&&self\.skipWaiting\(\)/);
  });

  it('registers the worker from index.html once, at the site root', () => {
    const html = readFileSync(join(dir, 'index.html'), 'utf8');
    assert.equal(html.split("register('/sw.js',{scope:'/'})").length, 2);
    assert.ok(html.indexOf('register(') < html.indexOf('</head>'));
    assert.equal(withRegistration(html), html);
    assert.throws(() => withRegistration('<html><body></body></html>'), /no <\/head>/);
  });
});

describe('cache headers of the static server', () => {
  const root = '/srv/web';

  it('asks the browser to check index.html and sw.js at the root each time', () => {
    const table = [
      ['/srv/web/index.html', 'no-cache'],
      ['/srv/web/sw.js', 'no-cache'],
      ['/srv/web/_expo/static/js/web/entry-abc.js', 'public, max-age=3600'],
      ['/srv/web/assets/sw.js', 'public, max-age=3600'],
      ['/srv/web/favicon.ico', 'public, max-age=3600'],
    ];
    for (const [file, expected] of table) assert.equal(cacheControlOf(root, file), expected, file);
  });

  it('sends the worker with its type, the isolation headers and no-cache', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kivora-static-'));
    writeFileSync(join(dir, 'index.html'), INDEX);
    writeFileSync(join(dir, 'sw.js'), '// worker');
    const server = await startStaticServer({ dir });
    try {
      const reply = await fetch(`${server.url}/sw.js`);
      assert.equal(reply.status, 200);
      assert.equal(reply.headers.get('content-type'), 'text/javascript; charset=utf-8');
      assert.equal(reply.headers.get('cache-control'), 'no-cache');
      assert.equal(reply.headers.get('cross-origin-embedder-policy'), 'credentialless');
      assert.equal(await reply.text(), '// worker');
      const deep = await fetch(`${server.url}/VisitDetails?id=1`);
      assert.equal(deep.headers.get('cache-control'), 'no-cache');
    } finally {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
