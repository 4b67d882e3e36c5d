import { useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { formatDisplayDate } from '@/components/display';
import { FloatingAddButton } from '@/components/FloatingAddButton';
import { Palette, Spacing } from '@/components/palette';
import { getBatch } from '@/data';
import { useRecord } from '@/data/useRecord';
import { NotSentMark } from '@/features/sync/NotSentMark';
import { useUnsentMarks } from '@/features/sync/useUnsent';
import { useRouteParam } from '@/lib/hooks/useRouteParam';
import { DoseSheet } from '@/features/vaccination/DoseSheet';
import { NextCheckupRow } from '@/features/vaccination/NextCheckupRow';
import { useBatchVaccinations } from '@/features/vaccination/useBatchVaccinations';
import { VaccinationsCard } from '@/features/vaccination/VaccinationsCard';

import { EditButton, Figure, InfoLine, StatusBadge, partStyles } from './parts';
import type { Batch, Visit } from './records';
import { RecordPage } from './RecordViews';
import { ReviewMark } from './review/ReviewViews';
import { batchTitle, tasksCompletedLine } from './rules';
import { getVisitTypeColor } from './styling';
import { FlockHealthCard } from './flockHealth/FlockHealthCard';
import { FlockWarningLines } from './flockHealth/FlockWarningLines';
import { latestBirdsAlive, batchWarnings } from './flockHealth/healthLines';
import { useBatchFlock } from './flockHealth/useBatchFlock';

function VisitCard({
  visit,
  notSent,
  onPress,
}: {
  visit: Visit;
  notSent: boolean;
  onPress: () => void;
}) {
  const typeColor = getVisitTypeColor(visit.type);
  const shownDate = formatDisplayDate(visit.date);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={shownDate}
      onPress={onPress}
      style={partStyles.card}
    >
      <View style={partStyles.cardTop}>
        <InfoLine icon="calendar" textStyle={styles.visitDate}>
          {shownDate}
        </InfoLine>
        <StatusBadge word={visit.type} color={typeColor} />
      </View>
      {visit.notes ? <Text style={partStyles.secondaryText}>{visit.notes}</Text> : null}
      <Text style={styles.countLine}>{tasksCompletedLine(visit.checklist ?? [])}</Text>
      {visit.review ? <ReviewMark review={visit.review} /> : null}
      {notSent ? <NotSentMark /> : null}
    </Pressable>
  );
}

/** One batch with its figures and visits. */
export default function BatchDetails() {
  const router = useRouter();
  const [routeId] = useState(useRouteParam('id'));
  const load = useCallback(() => getBatch(routeId ?? ''), [routeId]);
  const { state, reload } = useRecord<Batch>(load);
  const unsent = useUnsentMarks();
  const series = useBatchFlock(routeId ?? '');
  const vaccinations = useBatchVaccinations(routeId ?? '');

  const handleOpenVisit = (visit: Visit) => {
    router.push({
      pathname: '/VisitDetails',
      params: routeId !== undefined ? { id: visit.id, batchId: routeId } : { id: visit.id },
    });
  };

  const handleAddVisit = () => {
    router.push({
      pathname: '/AddVisit',
      params: routeId !== undefined ? { batchId: routeId } : {},
    });
  };

  return (
    <RecordPage title="Batch Details" what="batch" state={state} onRetry={reload}>
      {(batch) => (
        <>
          <ScrollView showsVerticalScrollIndicator={false} contentContainerStyle={styles.content}>
            {series ? <FlockWarningLines warnings={batchWarnings(batch, series)} /> : null}
            <View style={partStyles.card}>
              <EditButton
                label="Edit batch"
                onPress={() =>
                  router.push({ pathname: '/AddBatch', params: { batchId: batch.id } })
                }
              />
              <Text style={styles.name}>{batchTitle(batch)}</Text>
              <Text style={styles.type}>{batch.type}</Text>
              <View style={styles.figures}>
                <Figure label="Total Animals" value={batch.totalAnimals} />
                {series && latestBirdsAlive(series) !== null ? (
                  <Figure label="Birds alive" value={latestBirdsAlive(series)!} />
                ) : null}
                <Figure label="Healthy" value={batch.healthyCount} />
                <Figure label="Current Stage" value={batch.currentStage} />
              </View>
              <View style={styles.dateRow}>
                <Text style={styles.dateLabel}>Started:</Text>
                <Text style={styles.dateValue}>{formatDisplayDate(batch.startDate)}</Text>
              </View>
              <NextCheckupRow
                batch={batch}
                view={vaccinations}
                labelStyle={styles.dateLabel}
                valueStyle={styles.dateValue}
              />
            </View>
            {series ? <FlockHealthCard batch={batch} series={series} /> : null}
            <VaccinationsCard batch={batch} view={vaccinations} />
            <Text style={partStyles.sectionTitle}>Visits</Text>
            <View style={styles.visits}>
              {(batch.visits ?? []).map((visit) => (
                <VisitCard
                  key={visit.id}
                  visit={visit}
                  notSent={unsent.visits.has(visit.id)}
                  onPress={() => handleOpenVisit(visit)}
                />
              ))}
            </View>
          </ScrollView>
          <FloatingAddButton onPress={handleAddVisit} accessibilityLabel="Add visit" />
          <DoseSheet view={vaccinations} />
        </>
      )}
    </RecordPage>
  );
}

const styles = StyleSheet.create({
  content: {
    padding: Spacing.lg,
    paddingBottom: 104,
  },
  name: {
    fontSize: 22,
    fontWeight: 'bold',
    color: Palette.textPrimary,
  },
  type: {
    fontSize: 14,
    color: Palette.textSecondary,
  },
  figures: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    marginVertical: 8,
  },
  dateRow: {
    flexDirection: 'row',
    alignItems: 'center',
  },
  dateLabel: {
    width: 110,
    fontSize: 14,
    color: Palette.textSecondary,
  },
  dateValue: {
    fontSize: 14,
    fontWeight: '500',
    color: Palette.textPrimary,
  },
  visits: {
    gap: 12,
  },
  visitDate: {
    fontSize: 15,
    color: Palette.textPrimary,
  },
  countLine: {
    fontSize: 12,
    color: Palette.textSecondary,
  },
});
