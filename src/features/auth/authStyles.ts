import { StyleSheet } from 'react-native';

import { Palette } from '@/components/palette';

/** The text fields of the sign-in screens, and the gap some put above the main button. */
export const authStyles = StyleSheet.create({
  input: {
    height: 52,
    borderWidth: 1,
    borderColor: Palette.mediumGray,
    borderRadius: 8,
    backgroundColor: Palette.white,
    paddingHorizontal: 14,
    fontSize: 16,
    color: Palette.textPrimary,
    marginBottom: 16,
  },
  buttonGap: {
    marginTop: 8,
  },
});
