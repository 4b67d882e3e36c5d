import { useRouter } from 'expo-router';
import { memo, useMemo } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { DetailHeader } from '@/components/DetailHeader';
import { Palette } from '@/components/palette';
import { LoadErrorView, LoadingView } from '@/features/field/RecordViews';
import type { WorkRow } from '@/shared/vaccination/due';

import { dueItems, workRowWhen } from './dueView';
import { useRemindersOff } from './reminders';
import { useDueWorklist } from './useDueWorklist';

const Row = memo(function Row({
  row,
  today,
  late,
  onOpen,
}: {
  row: WorkRow;
  today: string;
  late: boolean;
  onOpen: (row: WorkRow) => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${row.farmerName}, ${row.batchName}: ${row.what}`}
      onPress={() => onOpen(row)}
      style={styles.row}
    >
      <View style={styles.rowTop}>
        <Text style={styles.farmer} numberOfLines={1}>
          {row.farmerName}
        </Text>
        <Text style={[styles.when, late && styles.late]}>{workRowWhen(row, today)}</Text>
      </View>
      <Text style={styles.batch} numberOfLines={1}>
        {row.batchName || 'Unnamed batch'}
      </Text>
      <Text style={styles.what}>{row.what}</Text>
    </Pressable>
  );
});

/** The "Due" screen: what is overdue, due today and due this week, latest first. */
export default function DueScreen() {
  const router = useRouter();
  const { state, list, today, reload } = useDueWorklist();
  const remindersOff = useRemindersOff();
  const items = useMemo(() => (list ? dueItems(list) : []), [list]);
  const handleOpen = (row: WorkRow) =>
    router.push({ pathname: '/BatchDetails', params: { id: row.batchId } });

  return (
    <SafeAreaView edges={['top']} style={styles.screen}>
      <DetailHeader title="Due" />
      {remindersOff ? (
        <Text style={styles.off} accessibilityRole="alert">
          Reminders are off: notifications are not allowed for Kivora Field. This list still shows
          what is due.
        </Text>
      ) : null}
      {state.status === 'loading' ? (
        <LoadingView />
      ) : state.status === 'failed' ? (
        <LoadErrorView error={state.error} onRetry={reload} />
      ) : (
        <FlatList
          testID="due-list"
          data={items}
          keyExtractor={(item) => item.key}
          renderItem={({ item }) =>
            item.kind === 'header' ? (
              <Text style={styles.sectionTitle} accessibilityRole="header">
                {item.title}
              </Text>
            ) : (
              <Row row={item.row} today={today} late={item.late} onOpen={handleOpen} />
            )
          }
          initialNumToRender={20}
          contentContainerStyle={styles.content}
          ListEmptyComponent={<Text style={styles.empty}>Nothing is due this week.</Text>}
        />
      )}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: Palette.background,
  },
  content: {
    padding: 16,
    paddingBottom: 40,
    gap: 8,
  },
  sectionTitle: {
    marginTop: 8,
    marginBottom: 4,
    fontSize: 18,
    fontWeight: 'bold',
    color: Palette.textPrimary,
  },
  row: {
    padding: 12,
    gap: 2,
    borderRadius: 12,
    backgroundColor: Palette.white,
    borderWidth: 1,
    borderColor: Palette.mediumGray,
  },
  rowTop: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
  },
  farmer: {
    flexShrink: 1,
    fontSize: 16,
    fontWeight: 'bold',
    color: Palette.textPrimary,
  },
  when: {
    fontSize: 13,
    fontWeight: '600',
    color: Palette.textSecondary,
  },
  late: {
    color: Palette.red,
  },
  batch: {
    fontSize: 14,
    color: Palette.textSecondary,
  },
  what: {
    fontSize: 14,
    color: Palette.textPrimary,
  },
  off: {
    marginHorizontal: 16,
    marginTop: 8,
    fontSize: 13,
    color: Palette.textSecondary,
  },
  empty: {
    marginTop: 24,
    textAlign: 'center',
    fontSize: 15,
    color: Palette.textSecondary,
  },
});
