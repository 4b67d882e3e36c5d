// Starts the local stand-in backend and route service (server/index.mjs) as a
// child process and waits until both ports answer.
import { spawn } from 'node:child_process';

async function answers(url) {
  try {
    // Any HTTP status counts as an answer, even 404; only a failed connection or the one-second
    // timeout makes fetch throw.
    await fetch(url, { signal: AbortSignal.timeout(1000) });
    return true;
  } catch {
    return false;
  }
}

export async function startStandIns({
  host = '127.0.0.1',
  apiPort,
  routePort,
  env = {},
  quiet = false,
}) {
  // The script path is relative, so the working directory must be the repository root. The
  // caller's env is spread last and wins over the host and ports set here.
  const child = spawn(process.execPath, ['server/index.mjs'], {
    stdio: ['ignore', quiet ? 'ignore' : 'inherit', quiet ? 'ignore' : 'inherit'],
    env: {
      ...process.env,
      HOST: host,
      API_PORT: String(apiPort),
      ROUTE_PORT: String(routePort),
      ...env,
    },
  });
  let exited = null;
  child.once('exit', (code) => {
    // A child ended by a signal has a null code; -1 keeps that apart from null, which means still
    // running.
    exited = code ?? -1;
  });
  const apiOrigin = `http://${host}:${apiPort}`;
  const routeServiceUrl = `http://${host}:${routePort}`;
  const deadline = Date.now() + 30_000;
  while (!(await answers(`${apiOrigin}/api/v1/`)) || !(await answers(`${routeServiceUrl}/`))) {
    if (exited !== null) throw new Error(`stand-in servers exited early (code ${exited})`);
    if (Date.now() > deadline) {
      child.kill();
      throw new Error('stand-in servers did not start within 30 s');
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  return {
    apiOrigin,
    routeServiceUrl,
    stop: () =>
      new Promise((resolve) => {
        // The exit event does not fire twice, so waiting for it after the child has gone would
        // never resolve.
        if (exited !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}
