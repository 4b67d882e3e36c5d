// The web build's service worker: after the first load, every file of the
// export is in the browser's cache, so each screen (whose code loads on first
// use) opens without a network and a reload offline opens the app.
//
// - Every file of the export is precached, source maps apart; the SQLite
//   build (.wasm) is far over Workbox's default size limit, so the limit is
//   raised.
// - Any navigation (a deep link, a reload on /VisitDetails?id=…) gets the
//   cached index.html, as the static servers' single-page fallback does.
// - The cached answers keep the headers they were fetched with, so pages and
//   the SQLite worker stay cross-origin isolated and the .wasm keeps its type.
// - A new build waits until every tab of the app has closed (no skipWaiting):
//   updates take effect on the next start, never under a running page. The
//   first worker takes over the page that installed it (clientsClaim), so
//   screens opened later in that first visit come from the cache too.
// - Only this origin's files: the backend, the route service and map tiles
//   (other origins) go to the network as before.
//
// The worker is registered by a small script added to index.html; the
// development server (`expo start`) has none, and neither has the Android
// build.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { generateSW } from 'workbox-build';

export const SERVICE_WORKER_FILE = 'sw.js';
export const REGISTER_MARK = 'data-kivora-sw';

/** Files larger than this are not precached (the SQLite .wasm is about 1 MB). */
const MAX_PRECACHED_BYTES = 16 * 1024 * 1024;

const REGISTER_SCRIPT =
  `<script ${REGISTER_MARK}>` +
  "if('serviceWorker' in navigator){window.addEventListener('load',function(){" +
  `navigator.serviceWorker.register('/${SERVICE_WORKER_FILE}',{scope:'/'})` +
  ".catch(function(e){console.error('Service worker registration failed:',e)})})}" +
  '</script>';

/** index.html with the registration script before `</head>` (once). */
export function withRegistration(html) {
  if (html.includes(REGISTER_MARK)) return html;
  if (!html.includes('</head>')) throw new Error('index.html has no </head>');
  return html.replace('</head>', `${REGISTER_SCRIPT}</head>`);
}

/** Workbox's settings for the worker of the export in `outDir`. */
export function serviceWorkerOptions(outDir) {
  return {
    globDirectory: outDir,
    globPatterns: ['**/*'],
    globIgnores: ['**/*.map', SERVICE_WORKER_FILE],
    swDest: join(outDir, SERVICE_WORKER_FILE),
    maximumFileSizeToCacheInBytes: MAX_PRECACHED_BYTES,
    // (no dontCacheBustURLsMatching: every file gets a revision from its
    // content, hashed names too, since Metro's name of a bundle does not
    // always follow its content)
    navigateFallback: '/index.html',
    // A query on a file's address (a link's ?id=…) still finds the file.
    ignoreURLParametersMatching: [/.*/],
    cleanupOutdatedCaches: true,
    clientsClaim: true,
    skipWaiting: false,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  };
}

/** Adds the registration to `outDir`/index.html and writes `outDir`/sw.js. */
export async function writeServiceWorker(outDir) {
  const index = join(outDir, 'index.html');
  writeFileSync(index, withRegistration(readFileSync(index, 'utf8')));
  const { count, size, warnings } = await generateSW(serviceWorkerOptions(outDir));
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
  return { count, size };
}
