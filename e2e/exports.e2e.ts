// The web and Android exports hold only shipped code: no text that only the
// test-support tree has may turn up in a bundle.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

const ROOT = join(__dirname, '..');

function filesUnder(dir: string, keep: (path: string) => boolean): string[] {
  const found: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) found.push(...filesUnder(path, keep));
    else if (keep(path)) found.push(path);
  }
  return found;
}

/** Long string literals written in test support and nowhere in shipped code. */
function testSupportMarkers(): string[] {
  const support = filesUnder(join(ROOT, 'test'), (p) => /\.tsx?$/.test(p) && !/\.test\./.test(p));
  const shipped = [join(ROOT, 'src'), join(ROOT, 'app')]
    .flatMap((dir) => filesUnder(dir, (p) => /\.tsx?$/.test(p)))
    .map((p) => readFileSync(p, 'utf8'))
    .join('\n');
  // Route trees in test support are keyed by the app's own route files
  // ("(auth)/ResetPasswordScreen"), which the router's manifest names too.
  const routeFiles = new Set(
    filesUnder(join(ROOT, 'app'), (p) => /\.tsx?$/.test(p)).map((p) =>
      relative(join(ROOT, 'app'), p)
        .replace(/\.tsx?$/, '')
        .split('\\')
        .join('/'),
    ),
  );
  const markers = new Set<string>();
  for (const file of support) {
    for (const match of readFileSync(file, 'utf8').matchAll(/'([^'\\\n]{24,})'/g)) {
      const text = match[1];
      if (text.includes('${') || shipped.includes(text) || routeFiles.has(text)) continue;
      markers.add(text);
    }
  }
  return [...markers];
}

function bundleText(dir: string): string {
  return filesUnder(dir, (p) => /\.(js|hbc)$/.test(p))
    .map((p) => readFileSync(p, 'latin1'))
    .join('\n');
}

describe('exports', () => {
  const markers = testSupportMarkers();

  it('finds texts that only test support has, so the checks below can fail', () => {
    expect(markers.length).toBeGreaterThan(0);
  });

  it('the web export contains no test-support module', () => {
    const dir = process.env.E2E_WEB_DIR!;
    const text = bundleText(dir);
    expect(text.length).toBeGreaterThan(0);
    expect(markers.filter((m) => text.includes(m))).toEqual([]);
  });

  it('the Android export contains no test-support module', () => {
    let dir = process.env.ANDROID_EXPORT_DIR;
    let made: string | undefined;
    if (!dir) {
      made = dir = mkdtempSync(join(tmpdir(), 'kivora-android-'));
      const run = spawnSync(
        process.execPath,
        [
          join('node_modules', 'expo', 'bin', 'cli'),
          'export',
          '--platform',
          'android',
          '--output-dir',
          dir,
        ],
        { cwd: ROOT, stdio: 'pipe', env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' } },
      );
      expect(run.status).toBe(0);
    }
    try {
      const text = bundleText(dir);
      expect(text.length).toBeGreaterThan(0);
      const found = markers.filter((m) => text.includes(m));
      expect(found.map((m) => `${m} (${relative(ROOT, dir!)})`)).toEqual([]);
    } finally {
      if (made) rmSync(made, { recursive: true, force: true });
    }
  }, 240_000);
});
