import { useRouter } from 'expo-router';
import { ActivityIndicator, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { DetailHeader } from '@/components/DetailHeader';
import { Palette, Spacing } from '@/components/palette';
import { RecordsUnavailableError } from '@/data';

import { partStyles } from './parts';
import type { RecordState } from '@/data/useRecord';

// What a field page shows instead of its record: while it loads, when the
// route's id names no record, and when the records cannot be read.

/** The line that explains a failed read. */
export function loadErrorText(error: unknown): string {
  return error instanceof RecordsUnavailableError
    ? 'The field records are open in another tab of this app. Close that tab, then tap Retry.'
    : 'The field records could not be read.';
}

export function LoadingView({ text }: { text?: string }) {
  return (
    <View style={styles.centre}>
      <ActivityIndicator size="large" color={Palette.primary} />
      {text ? <Text style={styles.loadingText}>{text}</Text> : null}
    </View>
  );
}

export function LoadErrorView({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  // In the browser, SQLite's worker cannot take the records over from
  // another tab once it has failed to: a fresh page can.
  const retry =
    error instanceof RecordsUnavailableError && Platform.OS === 'web'
      ? () => window.location.reload()
      : onRetry;
  return (
    <View style={styles.centre}>
      <Text style={styles.errorText}>{loadErrorText(error)}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Retry"
        onPress={retry}
        style={styles.button}
      >
        <Text style={styles.buttonText}>Retry</Text>
      </Pressable>
    </View>
  );
}

export function NotFoundView({ what }: { what: 'farmer' | 'batch' | 'visit' }) {
  const router = useRouter();
  return (
    <View style={styles.centre}>
      <Text style={styles.notFoundTitle}>{`No such ${what}`}</Text>
      <Text style={styles.notFoundText}>{`This ${what} is not among your records.`}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Back to Farmers"
        onPress={() => router.navigate('/HomeScreen')}
        style={styles.button}
      >
        <Text style={styles.buttonText}>Back to Farmers</Text>
      </Pressable>
    </View>
  );
}

/**
 * A detail page's frame: the header, then the record's own view once it is
 * read, or the loading, not-found or error view.
 */
export function RecordPage<T>({
  title,
  what,
  state,
  onRetry,
  children,
}: {
  title: string;
  what: 'farmer' | 'batch' | 'visit';
  state: RecordState<T>;
  onRetry: () => void;
  children: (record: T) => React.ReactNode;
}) {
  return (
    <SafeAreaView edges={['top']} style={partStyles.screen}>
      <DetailHeader title={title} />
      {state.status === 'ready' ? (
        children(state.record)
      ) : state.status === 'missing' ? (
        <NotFoundView what={what} />
      ) : state.status === 'failed' ? (
        <LoadErrorView error={state.error} onRetry={onRetry} />
      ) : (
        <LoadingView />
      )}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
    padding: Spacing.xxl,
  },
  loadingText: {
    fontSize: 16,
    color: Palette.textSecondary,
  },
  errorText: {
    textAlign: 'center',
    fontSize: 15,
    color: Palette.red,
  },
  notFoundTitle: {
    fontSize: 20,
    fontWeight: 'bold',
    color: Palette.textPrimary,
  },
  notFoundText: {
    textAlign: 'center',
    fontSize: 15,
    color: Palette.textSecondary,
  },
  button: {
    paddingHorizontal: Spacing.xxl,
    paddingVertical: Spacing.md,
    borderRadius: 8,
    backgroundColor: Palette.primary,
  },
  buttonText: {
    fontSize: 15,
    fontWeight: 'bold',
    color: Palette.white,
  },
});
