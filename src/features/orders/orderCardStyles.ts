import { StyleSheet } from 'react-native';

import { Palette, Spacing } from '@/components/palette';

/** The white cards of the order screen and the texts inside them. */
export const orderCardStyles = StyleSheet.create({
  card: {
    backgroundColor: Palette.white,
    borderRadius: 12,
    padding: Spacing.lg,
    marginBottom: 16,
    shadowColor: Palette.shadow,
    shadowOpacity: 0.05,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    elevation: 1,
  },
  sectionTitle: {
    fontSize: 16,
    fontWeight: 'bold',
    color: Palette.textPrimary,
    marginBottom: 8,
  },
  label: {
    color: Palette.textSecondary,
    fontSize: 13,
  },
  value: {
    color: Palette.textPrimary,
    fontSize: 15,
    marginTop: 2,
  },
});
