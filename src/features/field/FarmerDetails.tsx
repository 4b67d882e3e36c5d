import { useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { formatDisplayDate } from '@/components/display';
import { FloatingAddButton } from '@/components/FloatingAddButton';
import { Palette, Spacing } from '@/components/palette';
import { getFarmer } from '@/data';
import { useRecord } from '@/data/useRecord';
import { NotSentMark } from '@/features/sync/NotSentMark';
import { useUnsentMarks } from '@/features/sync/useUnsent';
import { cardNextCheckup } from '@/features/vaccination/batchDue';
import { useFarmerNextCheckups } from '@/features/vaccination/useFarmerNextCheckups';
import { useRouteParam } from '@/lib/hooks/useRouteParam';

import { Figure, InfoLine, StatChip, StatusBadge, partStyles } from './parts';
import { batchTitle } from './rules';
import type { Batch, Farmer } from './records';
import { RecordPage } from './RecordViews';
import { getBatchStatusColor as getStatusColor } from './styling';
import { FlockWarningLines } from './flockHealth/FlockWarningLines';
import { useFlockAttention } from './flockHealth/useFlockAttention';
import type { FlockWarning } from '@/shared/flock/warnings';

function BatchCard({
  batch,
  next,
  notSent,
  warnings,
  onPress,
}: {
  batch: Batch;
  next: { text: string; overdue: boolean };
  notSent: boolean;
  warnings?: FlockWarning[];
  onPress: () => void;
}) {
  const statusColor = getStatusColor(batch.status);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={batchTitle(batch)}
      onPress={onPress}
      style={[partStyles.card, styles.card]}
    >
      <View style={[partStyles.cardTop, styles.cardTop]}>
        <Text style={styles.batchName}>{batchTitle(batch)}</Text>
        <StatusBadge word={batch.status} color={statusColor} />
      </View>
      <Text style={partStyles.secondaryText}>{batch.type}</Text>
      {notSent ? <NotSentMark /> : null}
      <Text style={styles.primaryText}>{`Current Stage: ${batch.currentStage}`}</Text>
      <Text style={styles.smallText}>{`Started: ${formatDisplayDate(batch.startDate)}`}</Text>
      <View style={styles.nextRow}>
        <Text style={[styles.smallText, next.overdue && styles.overdue]}>
          {`Next Checkup: ${next.text}`}
        </Text>
        {next.overdue ? (
          <Text style={[styles.smallText, styles.overdue, styles.overdueTag]}>Overdue</Text>
        ) : null}
      </View>
      <View style={styles.figures}>
        <Figure label="Total Animals" value={batch.totalAnimals} />
        <Figure label="Healthy" value={batch.healthyCount} />
      </View>
      {warnings ? <FlockWarningLines compact warnings={warnings} /> : null}
    </Pressable>
  );
}

/** One farmer with the farmer's batches. */
export default function FarmerDetails() {
  const router = useRouter();
  const [routeId] = useState(useRouteParam('id'));
  const load = useCallback(() => getFarmer(routeId ?? ''), [routeId]);
  const { state, reload } = useRecord<Farmer>(load);
  const unsent = useUnsentMarks();
  const { attention } = useFlockAttention();
  const checkups = useFarmerNextCheckups(routeId);

  const handleOpenBatch = (batch: Batch) => {
    router.push({ pathname: '/BatchDetails', params: { id: batch.id } });
  };

  const handleAddBatch = () => {
    router.push({
      pathname: '/AddBatch',
      params: routeId !== undefined ? { farmerId: routeId } : {},
    });
  };

  return (
    <RecordPage title="Farmer Details" what="farmer" state={state} onRetry={reload}>
      {(farmer) => (
        <>
          <ScrollView showsVerticalScrollIndicator={false} contentContainerStyle={styles.content}>
            <View style={styles.profile}>
              <Text style={styles.name}>{farmer.name}</Text>
              <InfoLine icon="map-pin">{farmer.location}</InfoLine>
              <InfoLine icon="phone">{farmer.phone}</InfoLine>
              <View style={styles.chips}>
                <StatChip icon="users">{`${farmer.activeBatches} Active Batches`}</StatChip>
                <StatChip icon="calendar">
                  {`Last Visit: ${formatDisplayDate(farmer.lastVisit)}`}
                </StatChip>
              </View>
              {farmer.description ? (
                <Text style={styles.description}>{farmer.description}</Text>
              ) : null}
            </View>
            <View style={styles.section}>
              <Text style={styles.sectionTitle}>Active Batches</Text>
              {(farmer.batches ?? []).map((batch) => (
                <BatchCard
                  key={batch.id}
                  batch={batch}
                  next={cardNextCheckup(batch, checkups)}
                  notSent={unsent.batches.has(batch.id)}
                  warnings={attention.batches[batch.id]}
                  onPress={() => handleOpenBatch(batch)}
                />
              ))}
            </View>
          </ScrollView>
          <FloatingAddButton onPress={handleAddBatch} accessibilityLabel="Add batch" />
        </>
      )}
    </RecordPage>
  );
}

const styles = StyleSheet.create({
  content: {
    paddingBottom: 104,
  },
  profile: {
    padding: Spacing.lg,
    gap: 8,
    backgroundColor: Palette.white,
    borderBottomWidth: 1,
    borderBottomColor: Palette.lightGray,
  },
  name: {
    fontSize: 24,
    fontWeight: 'bold',
    color: Palette.textPrimary,
  },
  chips: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    flexWrap: 'wrap',
    gap: 8,
    marginTop: 4,
  },
  description: {
    fontSize: 14,
    lineHeight: 20,
    color: Palette.textSecondary,
    marginTop: 4,
  },
  section: {
    padding: Spacing.lg,
    gap: 16,
  },
  sectionTitle: {
    fontSize: 18,
    fontWeight: 'bold',
    color: Palette.textPrimary,
  },
  card: {
    gap: 6,
  },
  cardTop: {
    gap: 8,
  },
  batchName: {
    flexShrink: 1,
    fontSize: 16,
    fontWeight: 'bold',
    color: Palette.textPrimary,
  },
  primaryText: {
    fontSize: 14,
    color: Palette.textPrimary,
  },
  smallText: {
    fontSize: 12,
    color: Palette.textSecondary,
  },
  nextRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
  },
  overdue: {
    color: Palette.red,
  },
  overdueTag: {
    fontWeight: '600',
  },
  figures: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    marginTop: 8,
    paddingTop: 10,
    borderTopWidth: 1,
    borderTopColor: Palette.lightGray,
  },
});
