import Feather from '@expo/vector-icons/Feather';
import { useRouter } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { goBackOrHome } from './navigation';
import { Palette, Spacing } from './palette';

interface DetailHeaderProps {
  title: string;
  /** Defaults to going back. */
  onBack?: () => void;
}

/** White bar with a back arrow and the screen's title. */
export function DetailHeader({ title, onBack }: DetailHeaderProps) {
  const router = useRouter();
  return (
    <View style={styles.header}>
      <StatusBar style="dark" />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Go back"
        hitSlop={12}
        onPress={onBack ?? (() => goBackOrHome(router))}
        style={styles.back}
      >
        <Feather name="arrow-left" size={24} color={Palette.textPrimary} />
      </Pressable>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: Spacing.lg,
    paddingVertical: 14,
    backgroundColor: Palette.white,
    borderBottomWidth: 1,
    borderBottomColor: Palette.lightGray,
  },
  back: {
    marginRight: 12,
  },
  title: {
    fontSize: 18,
    fontWeight: 'bold',
    color: Palette.textPrimary,
  },
});
