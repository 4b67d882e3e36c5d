import { isHiddenTabRoute, tabIconFor, tabIconKey, tabLabel } from './tabIcons';

describe('tab icon key', () => {
  it.each([
    ['HomeScreen', 'home'],
    ['AccountScreen', 'account'],
    ['CartScreen', 'cart'],
    ['OrderScreen', 'order'],
    ['Settings', 'settings'],
    ['Homescreen', 'homescreen'],
    ['HomeSCREEN', 'homescreen'],
    ['ScreenHome', 'screenhome'],
    ['Screen', ''],
    ['HomeScreenScreen', 'homescreen'],
  ])('%s → %j', (name, key) => {
    expect(tabIconKey(name)).toBe(key);
  });
});

describe('tab icon table', () => {
  it.each([
    ['HomeScreen', 'AntDesign', 'home'],
    ['CartScreen', 'AntDesign', 'shoppingcart'],
    ['AccountScreen', 'Feather', 'user'],
    ['ProfileScreen', 'Feather', 'user'],
    ['SearchScreen', 'AntDesign', 'search1'],
    ['SettingsScreen', 'Feather', 'settings'],
    ['BookmarksScreen', 'AntDesign', 'heart'],
    ['FavoritesScreen', 'AntDesign', 'heart'],
    ['NotificationsScreen', 'Feather', 'bell'],
    ['OrderScreen', 'Feather', 'list'],
    ['Order', 'Feather', 'circle'],
    ['OrdersScreen', 'Feather', 'circle'],
    ['orderScreen', 'Feather', 'circle'],
    ['Homescreen', 'Feather', 'circle'],
    ['constructorScreen', 'Feather', 'circle'],
    ['toStringScreen', 'Feather', 'circle'],
  ])('%s draws %s "%s"', (name, font, glyph) => {
    expect(tabIconFor(name)).toEqual({ font, glyph });
  });
});

describe('tab label', () => {
  it.each([
    [{ tabBarLabel: 'Farm', title: 'Kivora' }, 'Farm'],
    [{ tabBarLabel: '', title: 'Kivora' }, 'Kivora'],
    [{ title: 'Account' }, 'Account'],
    [{ title: '' }, 'HomeScreen'],
    [{}, 'HomeScreen'],
  ])('%j → %s', (options, label) => {
    expect(tabLabel(options, 'HomeScreen')).toBe(label);
  });
});

it.each([
  ['_sitemap', true],
  ['+not-found', true],
  ['HomeScreen', false],
])('route %s hidden from the bar: %s', (name, hidden) => {
  expect(isHiddenTabRoute(name)).toBe(hidden);
});
