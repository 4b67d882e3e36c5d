import { StyleSheet, Text, View } from 'react-native';

import { Palette } from '@/components/palette';

/** The title at the top of a tab screen; tabs have no back arrow. */
export function TabTitleBar({ title }: { title: string }) {
  return (
    <View style={styles.bar}>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    paddingHorizontal: 16,
    paddingTop: 16,
    paddingBottom: 8,
    backgroundColor: Palette.background,
  },
  title: {
    fontSize: 28,
    fontWeight: 'bold',
    color: Palette.textPrimary,
  },
});
