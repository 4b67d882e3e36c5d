import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Palette, Spacing } from '@/components/palette';

import type { SyncLineView, SyncTone } from './syncLine';

const TONE_COLOR: Record<SyncTone, string> = {
  ok: Palette.primary,
  waiting: Palette.yellow,
  offline: Palette.iconGray,
  busy: Palette.secondary,
  error: Palette.red,
};

/**
 * The sync line: a coloured dot, the state's text, "Retry" after a failure,
 * and while refusals stand, a red line that opens their list.
 */
export function SyncLine({
  view,
  onRetry,
  onOpenRefusals,
}: {
  view: SyncLineView;
  onRetry: () => void;
  onOpenRefusals?: () => void;
}) {
  return (
    <View style={styles.wrap} testID="sync-line" accessibilityLiveRegion="polite">
      <View style={styles.row}>
        <View
          testID="sync-line-dot"
          style={[styles.dot, { backgroundColor: TONE_COLOR[view.tone] }]}
        />
        <Text style={styles.text} numberOfLines={2}>
          {view.text}
        </Text>
        {view.showRetry ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Retry"
            onPress={onRetry}
            hitSlop={8}
            style={styles.retry}
          >
            <Text style={styles.retryText}>Retry</Text>
          </Pressable>
        ) : null}
      </View>
      {view.refusedText ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={view.refusedText}
          onPress={onOpenRefusals}
          hitSlop={6}
        >
          <Text style={styles.refused}>{view.refusedText}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: {
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.sm,
    backgroundColor: Palette.white,
    borderBottomWidth: 1,
    borderBottomColor: Palette.lightGray,
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  dot: { width: 8, height: 8, borderRadius: 4, marginRight: 8 },
  text: { flex: 1, fontSize: 13, color: Palette.textSecondary },
  retry: {
    marginLeft: 8,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.xs,
    borderRadius: 12,
    backgroundColor: Palette.primaryLight,
  },
  retryText: { fontSize: 13, fontWeight: '600', color: Palette.primary },
  refused: { marginTop: 4, marginLeft: 16, fontSize: 12, color: Palette.red },
});
