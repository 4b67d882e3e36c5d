import Feather from '@expo/vector-icons/Feather';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { DetailHeader } from '@/components/DetailHeader';
import { badgeTint, capitalizeLabel, formatDisplayDate } from '@/components/display';
import { FloatingAddButton } from '@/components/FloatingAddButton';
import { Palette } from '@/components/palette';

import type { Batch, Visit } from './records';
import { tasksCompletedLine, textParam } from './rules';
import { batchPageSample } from './samples';
import { getVisitTypeColor } from './styling';

function Figure({ label, value }: { label: string; value: string | number }) {
  return (
    <View style={styles.figure}>
      <Text style={styles.figureLabel}>{label}</Text>
      <Text style={styles.figureValue}>{value}</Text>
    </View>
  );
}

function VisitCard({ visit, onPress }: { visit: Visit; onPress: () => void }) {
  const typeColor = getVisitTypeColor(visit.type);
  const shownDate = formatDisplayDate(visit.date);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={shownDate}
      onPress={onPress}
      style={styles.card}
    >
      <View style={styles.cardTop}>
        <View style={styles.dateLine}>
          <Feather name="calendar" size={16} color={Palette.iconGray} />
          <Text style={styles.visitDate}>{shownDate}</Text>
        </View>
        <View style={[styles.badge, { backgroundColor: badgeTint(typeColor) }]}>
          <Text style={[styles.badgeText, { color: typeColor }]}>
            {capitalizeLabel(visit.type)}
          </Text>
        </View>
      </View>
      {visit.notes ? <Text style={styles.notes}>{visit.notes}</Text> : null}
      <Text style={styles.countLine}>{tasksCompletedLine(visit.checklist ?? [])}</Text>
    </Pressable>
  );
}

/** One batch with its figures and visits. */
export default function BatchDetails() {
  const router = useRouter();
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  const [routeId] = useState(() => textParam(params.id));
  const [batch] = useState<Batch>(() => batchPageSample(routeId ?? ''));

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
    <SafeAreaView edges={['top']} style={styles.screen}>
      <DetailHeader title="Batch Details" />
      <ScrollView showsVerticalScrollIndicator={false} contentContainerStyle={styles.content}>
        <View style={styles.infoCard}>
          <Text style={styles.name}>{batch.name}</Text>
          <Text style={styles.type}>{batch.type}</Text>
          <View style={styles.figures}>
            <Figure label="Total Animals" value={batch.totalAnimals} />
            <Figure label="Healthy" value={batch.healthyCount} />
            <Figure label="Current Stage" value={batch.currentStage} />
          </View>
          <View style={styles.dateRow}>
            <Text style={styles.dateLabel}>Started:</Text>
            <Text style={styles.dateValue}>{formatDisplayDate(batch.startDate)}</Text>
          </View>
          <View style={styles.dateRow}>
            <Text style={styles.dateLabel}>Next Checkup:</Text>
            <Text style={styles.dateValue}>{formatDisplayDate(batch.nextCheckup)}</Text>
          </View>
        </View>
        <Text style={styles.sectionTitle}>Visits</Text>
        <View style={styles.visits}>
          {(batch.visits ?? []).map((visit) => (
            <VisitCard key={visit.id} visit={visit} onPress={() => handleOpenVisit(visit)} />
          ))}
        </View>
      </ScrollView>
      <FloatingAddButton onPress={handleAddVisit} accessibilityLabel="Add visit" />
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
    paddingBottom: 104,
  },
  infoCard: {
    padding: 16,
    gap: 8,
    borderRadius: 12,
    backgroundColor: Palette.white,
    shadowColor: '#000',
    shadowOpacity: 0.06,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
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
  figure: {
    gap: 2,
  },
  figureLabel: {
    fontSize: 12,
    color: Palette.textSecondary,
  },
  figureValue: {
    fontSize: 16,
    fontWeight: '600',
    color: Palette.textPrimary,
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
  sectionTitle: {
    marginTop: 24,
    marginBottom: 12,
    fontSize: 18,
    fontWeight: 'bold',
    color: Palette.textPrimary,
  },
  visits: {
    gap: 12,
  },
  card: {
    padding: 16,
    gap: 8,
    borderRadius: 12,
    backgroundColor: Palette.white,
    shadowColor: '#000',
    shadowOpacity: 0.06,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  cardTop: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  dateLine: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
  },
  visitDate: {
    fontSize: 15,
    color: Palette.textPrimary,
  },
  badge: {
    paddingHorizontal: 10,
    paddingVertical: 3,
    borderRadius: 999,
  },
  badgeText: {
    fontSize: 12,
    fontWeight: '600',
  },
  notes: {
    fontSize: 14,
    color: Palette.textSecondary,
  },
  countLine: {
    fontSize: 12,
    color: Palette.textSecondary,
  },
});
