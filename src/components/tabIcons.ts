/** Icon fonts the tab bar draws from. */
export type TabIconFont = 'AntDesign' | 'Feather';

export interface TabIcon {
  font: TabIconFont;
  glyph: string;
}

/** A route name less an exact trailing "Screen", lower-cased. */
export function tabIconKey(routeName: string): string {
  const base = routeName.endsWith('Screen') ? routeName.slice(0, -'Screen'.length) : routeName;
  return base.toLowerCase();
}

const ICONS: Record<string, TabIcon> = {
  home: { font: 'AntDesign', glyph: 'home' },
  cart: { font: 'AntDesign', glyph: 'shoppingcart' },
  account: { font: 'Feather', glyph: 'user' },
  profile: { font: 'Feather', glyph: 'user' },
  search: { font: 'AntDesign', glyph: 'search1' },
  settings: { font: 'Feather', glyph: 'settings' },
  bookmarks: { font: 'AntDesign', glyph: 'heart' },
  favorites: { font: 'AntDesign', glyph: 'heart' },
  notifications: { font: 'Feather', glyph: 'bell' },
};

const FALLBACK: TabIcon = { font: 'Feather', glyph: 'circle' };

// Routes of this app whose key the table lacks, matched by their whole name
// so that the rule stays as it is for every other route.
const ROUTE_ICONS: Record<string, TabIcon> = {
  OrderScreen: { font: 'Feather', glyph: 'list' },
};

export function tabIconFor(routeName: string): TabIcon {
  if (Object.prototype.hasOwnProperty.call(ROUTE_ICONS, routeName)) return ROUTE_ICONS[routeName];
  const key = tabIconKey(routeName);
  return Object.prototype.hasOwnProperty.call(ICONS, key) ? ICONS[key] : FALLBACK;
}

/** The tab label option, else the title, else the route name (empty texts skipped). */
export function tabLabel(
  options: { tabBarLabel?: unknown; title?: string },
  routeName: string,
): string {
  if (typeof options.tabBarLabel === 'string' && options.tabBarLabel !== '') {
    return options.tabBarLabel;
  }
  if (typeof options.title === 'string' && options.title !== '') return options.title;
  return routeName;
}

/** Routes the router adds to every navigator that must not get a button. */
export function isHiddenTabRoute(routeName: string): boolean {
  return routeName === '_sitemap' || routeName === '+not-found';
}
