/**
 * The app's colours. The first thirteen are the shared table of the
 * field-visit and order screens; the others are named after the one place
 * each paints.
 */
export const Palette = {
  primary: '#059669',
  primaryLight: '#ECFDF5',
  secondary: '#06B6D4',
  textPrimary: '#111827',
  textSecondary: '#6B7280',
  background: '#F9FAFB',
  white: '#FFFFFF',
  red: '#EF4444',
  yellow: '#F59E0B',
  green: '#10B981',
  lightGray: '#F3F4F6',
  mediumGray: '#D1D5DB',
  iconGray: '#9CA3AF',

  // the sign-in screens
  signInAccent: '#3498DB',
  signInError: '#E74C3C',
  signInDisabled: '#BDC3C7',
  signInMuted: '#7F8C8D',
  signInHeading: '#2C3E50',

  // the tab bar
  tabFocused: '#0891b2',
  tabIdle: '#737373',
  tabBarDivider: '#e5e5e5',

  // the account tab's icons and spinner
  accountAccent: '#19673D',

  // the unmatched-route screen's link
  notFoundLink: '#2e78b7',

  // shadows, and the dimmed backdrops behind sheets
  shadow: '#000000',
  sheetBackdrop: 'rgba(0, 0, 0, 0.5)',
  cameraBackdrop: '#000000',
  mapMarkerShadow: 'rgba(0, 0, 0, 0.4)',
} as const;

export type PaletteKey = keyof typeof Palette;
export type PaletteColor = (typeof Palette)[PaletteKey];

/** The steps of padding the screens share. */
export const Spacing = {
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  xxl: 24,
} as const;
