import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { Palette } from '@/components/palette';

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
            style={styles.retryButton}
          >
            <Text style={styles.retryText}>{props.retryLabel}</Text>
          </Pressable>
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screenState: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    gap: 12,
  },
  sectionState: {
    alignItems: 'center',
    paddingVertical: 24,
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
  retryButton: {
    backgroundColor: Palette.primary,
    borderRadius: 10,
    paddingVertical: 12,
    paddingHorizontal: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  retryText: {
    color: Palette.white,
    fontSize: 16,
    fontWeight: 'bold',
  },
  emptyText: {
    fontSize: 14,
    color: Palette.textSecondary,
    textAlign: 'center',
    paddingVertical: 16,
  },
  emptyTextScreen: {
    paddingVertical: 24,
  },
});
