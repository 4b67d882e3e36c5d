// A small static file server for the web export, with the single-page
// fallback: any path that is not a file gets index.html, so deep links such
// as /OrderStatusScreen?orderId=… open the app.
//
// Every answer makes the page cross-origin isolated, which the web build's
// SQLite worker needs; `credentialless` (rather than `require-corp`) still
// lets the map load tiles from other origins and the app call the backend on
// another port. SQLite's own build is served as application/wasm.
//
// index.html and the service worker (sw.js, at the site root so that its
// scope is the whole site) are sent with `Cache-Control: no-cache`: the
// browser asks again each time, so a new build's worker is found at the next
// start. The hashed bundles and assets may be kept.
import { createReadStream, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { basename, extname, join, normalize, resolve, sep } from 'node:path';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
};

const ALWAYS_ASK_AGAIN = new Set(['index.html', 'sw.js']);

/** The Cache-Control header of an answer with `file` (a path inside the export). */
export function cacheControlOf(root, file) {
  const top = resolve(file) === join(resolve(root), basename(file));
  return top && ALWAYS_ASK_AGAIN.has(basename(file)) ? 'no-cache' : 'public, max-age=3600';
}

export const ISOLATION_HEADERS = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'credentialless',
};

function fileIn(root, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  const candidate = resolve(root, '.' + normalize('/' + decoded));
  if (candidate !== root && !candidate.startsWith(root + sep)) return null;
  try {
    return statSync(candidate).isFile() ? candidate : null;
  } catch {
    return null;
  }
}

/** Serves `dir` on host:port (0 picks a free port); resolves with { url, close }. */
export function startStaticServer({ dir, host = '127.0.0.1', port = 0 }) {
  const root = resolve(dir);
  const index = join(root, 'index.html');
  const server = createServer((req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, ISOLATION_HEADERS).end();
      return;
    }
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    const file = fileIn(root, path) ?? index;
    res.writeHead(200, {
      ...ISOLATION_HEADERS,
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': cacheControlOf(root, file),
    });
    if (req.method === 'HEAD') res.end();
    else createReadStream(file).pipe(res);
  });
  return new Promise((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const address = server.address();
      resolvePromise({
        url: `http://${host}:${address.port}`,
        close: () => new Promise((done) => server.close(() => done())),
      });
    });
  });
}
