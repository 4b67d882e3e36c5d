import fs from 'node:fs';
import path from 'node:path';

import { Palette } from './palette';

const ROOT = path.resolve(__dirname, '../..');

/** Every shipped source file of src/ and app/ (tests and test-only files left out). */
function shippedFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return shippedFiles(full);
    return /\.(ts|tsx|js)$/.test(entry.name) && !/\.(test|jest)\.|\.d\.ts$/.test(entry.name)
      ? [full]
      : [];
  });
}

const RAW_COLOUR = /#[0-9a-fA-F]{3,8}\b|\brgba?\(/;

describe('Palette', () => {
  it('starts with the thirteen shared colours, in their order', () => {
    expect(Object.entries(Palette).slice(0, 13)).toEqual([
      ['primary', '#059669'],
      ['primaryLight', '#ECFDF5'],
      ['secondary', '#06B6D4'],
      ['textPrimary', '#111827'],
      ['textSecondary', '#6B7280'],
      ['background', '#F9FAFB'],
      ['white', '#FFFFFF'],
      ['red', '#EF4444'],
      ['yellow', '#F59E0B'],
      ['green', '#10B981'],
      ['lightGray', '#F3F4F6'],
      ['mediumGray', '#D1D5DB'],
      ['iconGray', '#9CA3AF'],
    ]);
  });

  it.each([
    ['signInAccent', '#3498DB'],
    ['signInError', '#E74C3C'],
    ['signInDisabled', '#BDC3C7'],
    ['signInMuted', '#7F8C8D'],
    ['signInHeading', '#2C3E50'],
    ['tabFocused', '#0891b2'],
    ['tabIdle', '#737373'],
    ['tabBarDivider', '#e5e5e5'],
    ['accountAccent', '#19673D'],
    ['notFoundLink', '#2e78b7'],
    ['shadow', '#000000'],
    ['sheetBackdrop', 'rgba(0, 0, 0, 0.5)'],
    ['cameraBackdrop', '#000000'],
    ['mapMarkerShadow', 'rgba(0, 0, 0, 0.4)'],
  ])('%s is %s', (key, value) => {
    expect(Palette[key as keyof typeof Palette]).toBe(value);
  });

  it('is the only shipped file that writes a colour out', () => {
    const palette = path.join(ROOT, 'src/components/palette.ts');
    const offenders = [
      ...shippedFiles(path.join(ROOT, 'src')),
      ...shippedFiles(path.join(ROOT, 'app')),
    ]
      .filter((file) => file !== palette)
      .flatMap((file) =>
        fs
          .readFileSync(file, 'utf8')
          .split('\n')
          .map((line, i) => ({ line, at: `${path.relative(ROOT, file)}:${i + 1}` }))
          .filter(({ line }) => RAW_COLOUR.test(line))
          .map(({ at }) => at),
      );
    expect(offenders).toEqual([]);
  });
});
