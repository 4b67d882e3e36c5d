// The route files of the real app/ folder, found on disk, so that the
// screen tests' route tables hold every route the app has, a new one
// included, without a list kept by hand.
import fs from 'node:fs';
import path from 'node:path';
import type { ReactElement } from 'react';

const APP_DIR = path.resolve(__dirname, '../../app');

/** Every route file, named as the router names it: "_layout", "index", "(auth)/SignUpScreen". */
export function appRouteFiles(dir = APP_DIR): string[] {
  const found: string[] = [];
  const walk = (folder: string, prefix: string) => {
    for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
      if (entry.isDirectory()) walk(path.join(folder, entry.name), `${prefix}${entry.name}/`);
      else if (/\.tsx?$/.test(entry.name) && !/\.(test|d)\.tsx?$/.test(entry.name)) {
        found.push(prefix + entry.name.replace(/\.tsx?$/, ''));
      }
    }
  };
  walk(dir, '');
  return found.sort();
}

/**
 * The address of a screen's file ("(auth)/SignUpScreen" → "/SignUpScreen",
 * "index" → "/"), or null for a layout or the unmatched-route screen.
 */
export function screenPath(file: string): string | null {
  const name = file.split('/').pop() ?? '';
  if (name === '_layout' || name.startsWith('+')) return null;
  const parts = file.split('/').filter((part) => !/^\(.*\)$/.test(part) && part !== 'index');
  return `/${parts.join('/')}`;
}

/** The address of every screen of app/. */
export function appScreenPaths(): string[] {
  return appRouteFiles()
    .map(screenPath)
    .filter((p): p is string => p !== null);
}

type Screen = () => ReactElement | null;
/** A route file as renderRouter takes it: the module (with any ErrorBoundary it exports) or a component. */
export type RouteFile = Screen | { default: Screen; [name: string]: unknown };

/**
 * Every route of app/, under the real layouts, for renderRouter; the files
 * named in `standIns` are not loaded and the stand-ins take their place.
 * Stand-ins for files that app/ lacks are added.
 */
export function routesFromApp(standIns: Record<string, RouteFile> = {}): Record<string, RouteFile> {
  const routes: Record<string, RouteFile> = {};
  for (const file of appRouteFiles()) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded by what is on disk
    routes[file] = standIns[file] ?? (require(path.join(APP_DIR, file)) as RouteFile);
  }
  return { ...routes, ...standIns };
}
