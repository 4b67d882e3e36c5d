import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { Palette, Spacing } from '@/components/palette';

// Pieces the Cart and Orders tabs share.

/** A tab screen's frame: its background and its title (tabs have no back arrow). */
export function TabScreen({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.screen}>
      <View style={styles.titleBar}>
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
      </View>
      {children}
    </View>
  );
}

type ListStateProps = {
  /**
   * `screen`: the list is the whole screen, so the state fills it, centred.
   * `section`: the list is one part of a scrolling page; the state sits in line.
   */
  layout: 'screen' | 'section';
} & (
  | { kind: 'loading'; text: string }
  | { kind: 'error'; text: string; retryLabel: string; onRetry: () => void }
  | { kind: 'empty'; text: string }
);

/** What a list shows instead of rows: a spinner, an error with a retry, or an empty line. */
export function ListState(props: ListStateProps) {
  const onScreen = props.layout === 'screen';
  if (props.kind === 'empty') {
    return <Text style={[styles.emptyText, onScreen && styles.emptyTextScreen]}>{props.text}</Text>;
  }
  return (
    <View style={onScreen ? styles.screenState : styles.sectionState}>
      {props.kind === 'loading' ? (
        <>
          <ActivityIndicator size="large" color={Palette.primary} />
          <Text style={styles.stateText}>{props.text}</Text>
        </>
      ) : (
        <>
          <Text style={[styles.errorText, onScreen && styles.errorTextScreen]}>{props.text}</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={props.retryLabel}
            onPress={props.onRetry}
            style={filledButtonStyles.button}
          >
            <Text style={filledButtonStyles.text}>{props.retryLabel}</Text>
          </Pressable>
        </>
      )}
    </View>
  );
}

/** The green button with white text. */
export const filledButtonStyles = StyleSheet.create({
  button: {
    backgroundColor: Palette.primary,
    borderRadius: 10,
    paddingVertical: Spacing.md,
    paddingHorizontal: Spacing.xxl,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: {
    color: Palette.white,
    fontSize: 16,
    fontWeight: 'bold',
  },
});

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: Palette.background,
  },
  titleBar: {
    paddingHorizontal: Spacing.lg,
    paddingTop: Spacing.lg,
    paddingBottom: Spacing.sm,
    backgroundColor: Palette.background,
  },
  title: {
    fontSize: 28,
    fontWeight: 'bold',
    color: Palette.textPrimary,
  },
  screenState: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: Spacing.xxl,
    gap: 12,
  },
  sectionState: {
    alignItems: 'center',
    paddingVertical: Spacing.xxl,
    gap: 12,
  },
  stateText: {
    fontSize: 14,
    color: Palette.textSecondary,
  },
  errorText: {
    fontSize: 14,
    color: Palette.red,
    textAlign: 'center',
  },
  errorTextScreen: {
    fontSize: 16,
  },
  emptyText: {
    fontSize: 14,
    color: Palette.textSecondary,
    textAlign: 'center',
    paddingVertical: Spacing.lg,
  },
  emptyTextScreen: {
    paddingVertical: Spacing.xxl,
  },
});
