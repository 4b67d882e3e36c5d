import { useRouter } from 'expo-router';
import { useCallback } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { DetailHeader } from '@/components/DetailHeader';
import { Palette, Spacing } from '@/components/palette';
import { refusedRecords, type RefusedRecord } from '@/data';
import { useRecord } from '@/data/useRecord';
import { LoadErrorView, LoadingView } from '@/features/field/RecordViews';
import { partStyles } from '@/features/field/parts';

import { plainReason, refusedTarget, refusedTitle } from './refusals';

export const NOTHING_REFUSED_TEXT = 'The server has taken every change. Nothing to fix.';

/**
 * The records the server refused, each with its reasons in plain words and
 * a way to open it where it is put right; read again after every change and
 * sync, so a record leaves the list once its fix is taken.
 */
export function RefusedRecordsScreen() {
  const router = useRouter();
  const load = useCallback(() => refusedRecords(), []);
  const { state, reload } = useRecord(load);

  return (
    <SafeAreaView edges={['top']} style={partStyles.screen}>
      <DetailHeader title="Refused by the Server" />
      {state.status === 'ready' ? (
        <FlatList
          data={state.record}
          keyExtractor={(item, index) => `${item.kind} ${item.id} ${index}`}
          contentContainerStyle={styles.list}
          ListHeaderComponent={
            state.record.length > 0 ? (
              <Text style={styles.intro}>
                These changes stay on this phone until they are put right. Open each one, correct it
                and save: it is sent again.
              </Text>
            ) : null
          }
          ListEmptyComponent={<Text style={styles.empty}>{NOTHING_REFUSED_TEXT}</Text>}
          renderItem={({ item }) => (
            <RefusedCard record={item} onOpen={(href) => router.push(href)} />
          )}
        />
      ) : state.status === 'failed' ? (
        <LoadErrorView error={state.error} onRetry={reload} />
      ) : (
        <LoadingView />
      )}
    </SafeAreaView>
  );
}

function RefusedCard({
  record,
  onOpen,
}: {
  record: RefusedRecord;
  onOpen: (href: NonNullable<ReturnType<typeof refusedTarget>>) => void;
}) {
  const title = refusedTitle(record);
  const target = refusedTarget(record);
  return (
    <View style={[partStyles.card, styles.card]} testID="refused-record">
      <Text style={styles.title}>{title}</Text>
      {record.reasons.map(({ entity, reason }) => (
        <Text key={`${entity} ${reason}`} style={styles.reason}>
          {plainReason(entity, reason)}
        </Text>
      ))}
      {target ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Open ${title}`}
          onPress={() => onOpen(target)}
          style={styles.open}
        >
          <Text style={styles.openText}>
            {record.own && record.kind !== 'photo' ? 'Correct it' : 'Open'}
          </Text>
        </Pressable>
      ) : (
        <Text style={styles.gone}>No longer on this phone.</Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { padding: Spacing.lg, gap: Spacing.md },
  intro: { marginBottom: Spacing.sm, fontSize: 14, color: Palette.textSecondary },
  empty: {
    textAlign: 'center',
    marginTop: Spacing.xxl,
    fontSize: 15,
    color: Palette.textSecondary,
  },
  card: { gap: 6 },
  title: { fontSize: 16, fontWeight: 'bold', color: Palette.textPrimary },
  reason: { fontSize: 14, color: Palette.red },
  open: {
    alignSelf: 'flex-start',
    marginTop: 6,
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.sm,
    borderRadius: 8,
    backgroundColor: Palette.primary,
  },
  openText: { fontSize: 14, fontWeight: 'bold', color: Palette.white },
  gone: { fontSize: 13, color: Palette.textSecondary },
});
