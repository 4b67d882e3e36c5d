import { Link, Stack } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { Palette, Spacing } from '@/components/palette';

export default function NotFoundScreen() {
  return (
    <>
      <Stack.Screen options={{ title: 'Oops!' }} />
      <View style={styles.container}>
        <Text style={styles.title}>This screen doesn&apos;t exist.</Text>
        <Link href="/" style={styles.link}>
          Go to home screen!
        </Link>
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  container: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: Spacing.xl,
    backgroundColor: Palette.background,
  },
  title: {
    fontSize: 20,
    fontWeight: 'bold',
    color: Palette.textPrimary,
  },
  link: {
    marginTop: 15,
    paddingVertical: 15,
    fontSize: 16,
    color: Palette.notFoundLink,
  },
});
