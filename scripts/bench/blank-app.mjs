// A blank Expo Router app beside the real one: a root layout (a Stack) and one
// screen with one line of text. It shares the repo's node_modules (the same
// pinned versions, nothing installed) and copies the repo's app.json settings
// that change what an export holds.
import { mkdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const BLANK_TEXT = 'Blank app ready';

/** The export-relevant settings of an app.json, carried over to the blank app. */
export function blankAppJson(repoAppJson) {
  const expo = repoAppJson.expo ?? {};
  const router = (expo.plugins ?? []).find(
    (plugin) => plugin === 'expo-router' || (Array.isArray(plugin) && plugin[0] === 'expo-router'),
  );
  if (!router) throw new Error('app.json has no expo-router plugin entry');
  const web = {};
  for (const key of ['output', 'bundler']) {
    if (expo.web?.[key] !== undefined) web[key] = expo.web[key];
  }
  return {
    expo: {
      name: 'Blank',
      slug: 'blank',
      version: '1.0.0',
      scheme: 'blank',
      web,
      plugins: [router],
      experiments: { typedRoutes: expo.experiments?.typedRoutes ?? false },
    },
  };
}

const LAYOUT = `import { Stack } from 'expo-router';

export default function RootLayout() {
  return <Stack />;
}
`;

const SCREEN = `import { Text } from 'react-native';

export default function Index() {
  return <Text>${BLANK_TEXT}</Text>;
}
`;

/** Writes the blank app into `dir` (which must be empty or missing). */
export function writeBlankApp({ dir, repoRoot }) {
  const repoAppJson = JSON.parse(readFileSync(join(repoRoot, 'app.json'), 'utf8'));
  mkdirSync(join(dir, 'app'), { recursive: true });
  writeFileSync(
    join(dir, 'package.json'),
    JSON.stringify(
      { name: 'blank-router-app', version: '1.0.0', private: true, main: 'expo-router/entry' },
      null,
      2,
    ) + '\n',
  );
  writeFileSync(join(dir, 'app.json'), JSON.stringify(blankAppJson(repoAppJson), null, 2) + '\n');
  writeFileSync(join(dir, 'babel.config.js'), readFileSync(join(repoRoot, 'babel.config.js')));
  writeFileSync(join(dir, 'app', '_layout.tsx'), LAYOUT);
  writeFileSync(join(dir, 'app', 'index.tsx'), SCREEN);
  symlinkSync(join(repoRoot, 'node_modules'), join(dir, 'node_modules'), 'dir');
}
