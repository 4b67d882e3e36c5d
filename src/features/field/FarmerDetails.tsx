import Feather from '@expo/vector-icons/Feather';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { DetailHeader } from '@/components/DetailHeader';
import { badgeTint, capitalizeLabel, formatDisplayDate } from '@/components/display';
import { FloatingAddButton } from '@/components/FloatingAddButton';
import { Palette } from '@/components/palette';

import type { Batch, Farmer } from './records';
import { textParam } from './rules';
import { farmerPageSample } from './samples';
import { getBatchStatusColor as getStatusColor } from './styling';

function BatchCard({ batch, onPress }: { batch: Batch; onPress: () => void }) {
  const statusColor = getStatusColor(batch.status);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={batch.name}
      onPress={onPress}
      style={styles.card}
    >
      <View style={styles.cardTop}>
        <Text style={styles.batchName}>{batch.name}</Text>
        <View style={[styles.badge, { backgroundColor: badgeTint(statusColor) }]}>
          <Text style={[styles.badgeText, { color: statusColor }]}>
            {capitalizeLabel(batch.status)}
          </Text>
        </View>
      </View>
      <Text style={styles.secondaryText}>{batch.type}</Text>
      <Text style={styles.primaryText}>{`Current Stage: ${batch.currentStage}`}</Text>
      <Text style={styles.smallText}>{`Started: ${formatDisplayDate(batch.startDate)}`}</Text>
      <Text style={styles.smallText}>
        {`Next Checkup: ${formatDisplayDate(batch.nextCheckup)}`}
      </Text>
      <View style={styles.figures}>
        <View style={styles.figure}>
          <Text style={styles.figureLabel}>Total Animals</Text>
          <Text style={styles.figureValue}>{batch.totalAnimals}</Text>
        </View>
        <View style={styles.figure}>
          <Text style={styles.figureLabel}>Healthy</Text>
          <Text style={styles.figureValue}>{batch.healthyCount}</Text>
        </View>
      </View>
    </Pressable>
  );
}

/** One farmer with the farmer's batches. */
export default function FarmerDetails() {
  const router = useRouter();
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  const [routeId] = useState(() => textParam(params.id));
  const [farmer] = useState<Farmer>(() => farmerPageSample(routeId ?? ''));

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
    <SafeAreaView edges={['top']} style={styles.screen}>
      <DetailHeader title="Farmer Details" />
      <ScrollView showsVerticalScrollIndicator={false} contentContainerStyle={styles.content}>
        <View style={styles.profile}>
          <Text style={styles.name}>{farmer.name}</Text>
          <View style={styles.line}>
            <Feather name="map-pin" size={16} color={Palette.iconGray} />
            <Text style={styles.secondaryText}>{farmer.location}</Text>
          </View>
          <View style={styles.line}>
            <Feather name="phone" size={16} color={Palette.iconGray} />
            <Text style={styles.secondaryText}>{farmer.phone}</Text>
          </View>
          <View style={styles.chips}>
            <View style={styles.chip}>
              <Feather name="users" size={14} color={Palette.primary} />
              <Text style={styles.chipText}>{`${farmer.activeBatches} Active Batches`}</Text>
            </View>
            <View style={styles.chip}>
              <Feather name="calendar" size={14} color={Palette.primary} />
              <Text style={styles.chipText}>
                {`Last Visit: ${formatDisplayDate(farmer.lastVisit)}`}
              </Text>
            </View>
          </View>
          {farmer.description ? <Text style={styles.description}>{farmer.description}</Text> : null}
        </View>
        <View style={styles.section}>
          <Text style={styles.sectionTitle}>Active Batches</Text>
          {(farmer.batches ?? []).map((batch) => (
            <BatchCard key={batch.id} batch={batch} onPress={() => handleOpenBatch(batch)} />
          ))}
        </View>
      </ScrollView>
      <FloatingAddButton onPress={handleAddBatch} accessibilityLabel="Add batch" />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: Palette.background,
  },
  content: {
    paddingBottom: 104,
  },
  profile: {
    padding: 16,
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
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
  },
  chips: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    flexWrap: 'wrap',
    gap: 8,
    marginTop: 4,
  },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 999,
    backgroundColor: Palette.primaryLight,
  },
  chipText: {
    fontSize: 13,
    fontWeight: '600',
    color: Palette.primary,
  },
  description: {
    fontSize: 14,
    lineHeight: 20,
    color: Palette.textSecondary,
    marginTop: 4,
  },
  section: {
    padding: 16,
    gap: 16,
  },
  sectionTitle: {
    fontSize: 18,
    fontWeight: 'bold',
    color: Palette.textPrimary,
  },
  card: {
    padding: 16,
    gap: 6,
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
    gap: 8,
  },
  batchName: {
    flexShrink: 1,
    fontSize: 16,
    fontWeight: 'bold',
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
  primaryText: {
    fontSize: 14,
    color: Palette.textPrimary,
  },
  secondaryText: {
    fontSize: 14,
    color: Palette.textSecondary,
  },
  smallText: {
    fontSize: 12,
    color: Palette.textSecondary,
  },
  figures: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    marginTop: 8,
    paddingTop: 10,
    borderTopWidth: 1,
    borderTopColor: Palette.lightGray,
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
});
