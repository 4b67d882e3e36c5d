import { appRouteFiles, appScreenPaths, screenPath } from './appFolder';

describe('screenPath', () => {
  it.each([
    ['index', '/'],
    ['FarmerDetails', '/FarmerDetails'],
    ['(auth)/SignUpScreen', '/SignUpScreen'],
    ['(main)/HomeScreen', '/HomeScreen'],
    ['_layout', null],
    ['(auth)/_layout', null],
    ['+not-found', null],
  ])('%s → %s', (file, expected) => {
    expect(screenPath(file)).toBe(expected);
  });
});

describe('the app folder as found on disk', () => {
  it('holds the layouts, the unmatched-route screen and the code sign-in screen', () => {
    expect(appRouteFiles()).toEqual(
      expect.arrayContaining([
        '_layout',
        '(auth)/_layout',
        '(main)/_layout',
        '+not-found',
        'index',
        '(auth)/LoginWithCodeScreen',
      ]),
    );
    expect(appScreenPaths()).toEqual(expect.arrayContaining(['/', '/LoginWithCodeScreen']));
    expect(appScreenPaths()).not.toContain(null);
  });
});
