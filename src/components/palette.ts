/** The shared colours of the field-visit and order screens. */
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
} as const;

export type PaletteKey = keyof typeof Palette;
export type PaletteColor = (typeof Palette)[PaletteKey];
