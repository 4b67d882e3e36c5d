/** The sign-in screens' own colours. */
export const AuthColors = {
  accent: '#3498DB',
  error: '#E74C3C',
  disabled: '#BDC3C7',
  muted: '#7F8C8D',
  heading: '#2C3E50',
} as const;
