import { StyleSheet, Text, View } from 'react-native';

import { Palette } from '@/components/palette';

/** The small mark on a card whose record has changes not yet sent. */
export function NotSentMark() {
  return (
    <View style={styles.mark} testID="not-sent-mark" accessibilityLabel="Not sent">
      <Text style={styles.text}>Not sent</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  mark: {
    alignSelf: 'flex-start',
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: Palette.yellow,
    backgroundColor: Palette.white,
  },
  text: { fontSize: 11, fontWeight: '600', color: Palette.yellow },
});
