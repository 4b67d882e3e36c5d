// `npm start`: the whole app on this machine. Starts the stand-in backend and
// route service, builds the web export against them and serves it on
// http://127.0.0.1:8080, and builds the office console and serves it on
// http://127.0.0.1:8090 with the backend under its /api. Settings
// (environment): WEB_PORT, OFFICE_PORT, API_PORT, ROUTE_PORT, DATA_DIR; EXPO_PUBLIC_API_ORIGIN / EXPO_PUBLIC_ROUTE_SERVICE_URL
// to use other servers (then STAND_INS=0 skips the local ones).
import { buildOffice } from './build-office.mjs';
import { buildWeb } from './build-web.mjs';
import { startOfficeServer } from './office-server.mjs';
import { startStandIns } from './stand-ins.mjs';
import { startStaticServer } from './static-server.mjs';

const host = '127.0.0.1';
const webPort = Number(process.env.WEB_PORT ?? 8080);
const officePort = Number(process.env.OFFICE_PORT ?? 8090);
const apiPort = Number(process.env.API_PORT ?? 4010);
const routePort = Number(process.env.ROUTE_PORT ?? 4011);
const useStandIns = process.env.STAND_INS !== '0';

let standIns = null;
if (useStandIns) {
  standIns = await startStandIns({
    host,
    apiPort,
    routePort,
    env: { DEV_OUTBOX: process.env.DEV_OUTBOX ?? '1', WEB_ORIGIN: `http://${host}:${webPort}` },
  });
}

const apiOrigin = process.env.EXPO_PUBLIC_API_ORIGIN || standIns?.apiOrigin;
const routeServiceUrl = process.env.EXPO_PUBLIC_ROUTE_SERVICE_URL || standIns?.routeServiceUrl;
if (!apiOrigin || !routeServiceUrl) {
  console.error(
    'Set EXPO_PUBLIC_API_ORIGIN and EXPO_PUBLIC_ROUTE_SERVICE_URL, or run with the stand-ins.',
  );
  process.exit(1);
}

await buildWeb({ outDir: 'dist', apiOrigin, routeServiceUrl });
const web = await startStaticServer({ dir: 'dist', host, port: webPort });
buildOffice({ outDir: 'office/dist' });
const office = await startOfficeServer({ dir: 'office/dist', apiOrigin, host, port: officePort });

console.log('');
console.log(`Kivora Field is running: open ${web.url}`);
console.log(`  office console ${office.url}`);
console.log(`  backend ${apiOrigin}/api/v1, route service ${routeServiceUrl}`);
console.log('  press Ctrl-C to stop');

async function stop() {
  await web.close();
  await office.close();
  await standIns?.stop();
  process.exit(0);
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
