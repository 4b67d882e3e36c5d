import Feather from '@expo/vector-icons/Feather';
import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, Text } from 'react-native';

import { Palette } from '@/components/palette';

import { useDueWorklist } from './useDueWorklist';

/**
 * The farmers list's line "Due today 3 · This week 7 · Overdue 2", which
 * opens the "Due" screen; nothing when nothing is due.
 */
export function DueLine({ enabled }: { enabled: boolean }) {
  const router = useRouter();
  const { line, list } = useDueWorklist(enabled);
  if (!line || !list) return null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={line}
      testID="due-line"
      onPress={() => router.push('/Due')}
      style={styles.line}
    >
      <Feather
        name="calendar"
        size={16}
        color={list.overdue.length > 0 ? Palette.red : Palette.primary}
      />
      <Text style={styles.text}>{line}</Text>
      <Feather name="chevron-right" size={16} color={Palette.iconGray} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginHorizontal: 16,
    marginTop: 12,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: 12,
    backgroundColor: Palette.white,
    borderWidth: 1,
    borderColor: Palette.mediumGray,
  },
  text: {
    flex: 1,
    fontSize: 14,
    fontWeight: '600',
    color: Palette.textPrimary,
  },
});
