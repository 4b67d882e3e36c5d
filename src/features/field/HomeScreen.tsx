// The farmers list. Kept in one file: the list, its header lines and its card
// are drawn together.
import Feather from '@expo/vector-icons/Feather';
import { useRouter } from 'expo-router';
import { memo, useState } from 'react';
import {
  FlatList,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { formatDisplayDate } from '@/components/display';
import { Palette, Spacing } from '@/components/palette';
import type { FlockAttention } from '@/data';
import { NotSentMark } from '@/features/sync/NotSentMark';
import { SyncLine } from '@/features/sync/SyncLine';
import { syncLineFor } from '@/features/sync/syncLine';
import { requestSync, useSyncSnapshot } from '@/features/sync/syncSession';
import { useUnsentMarks } from '@/features/sync/useUnsent';
import { DueLine } from '@/features/vaccination/DueLine';

import { useFieldAccess } from './fieldAccess';
import { FieldRecordsElsewhere } from './OfficersOnly';
import { InfoLine, StatChip, partStyles } from './parts';
import type { Farmer } from './records';
import { LoadErrorView, LoadingView } from './RecordViews';
import { emptyFarmersText } from './rules';
import { useFarmersList } from './useFarmersList';
import { FlockWarningLines } from './flockHealth/FlockWarningLines';
import { NeedsAttentionFilter } from './flockHealth/NeedsAttentionFilter';
import { useFlockAttention } from './flockHealth/useFlockAttention';

const FarmerCard = memo(function FarmerCard({
  farmer,
  notSent,
  flocks,
  onOpen,
}: {
  farmer: Farmer;
  notSent: boolean;
  /** The farmer's flocks that need attention. */
  flocks?: FlockAttention['farmers'][string];
  onOpen: (farmer: Farmer) => void;
}) {
  const onPress = () => onOpen(farmer);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={farmer.name}
      onPress={onPress}
      style={styles.card}
    >
      <View style={styles.nameRow}>
        <Text style={styles.name}>{farmer.name}</Text>
        {notSent ? <NotSentMark /> : null}
      </View>
      <InfoLine icon="map-pin" compact>
        {farmer.location}
      </InfoLine>
      <InfoLine icon="phone" compact>
        {farmer.phone}
      </InfoLine>
      <View style={styles.footer}>
        <StatChip icon="users" compact>{`${farmer.activeBatches} Active Batches`}</StatChip>
        <Text style={styles.lastVisit}>{`Last Visit: ${formatDisplayDate(farmer.lastVisit)}`}</Text>
      </View>
      {flocks?.map((flock) => (
        <FlockWarningLines
          key={flock.batchId}
          compact
          prefix={flock.batchName}
          warnings={flock.warnings}
        />
      ))}
    </Pressable>
  );
});

/**
 * The first tab: an officer's farmers list; for a rider or customer, the
 * short line that field records are kept by the officers.
 */
export default function HomeScreen() {
  const access = useFieldAccess();
  if (access === 'officer') return <FarmersList />;
  return (
    <View style={partStyles.screen}>
      <View style={styles.header}>
        <Text style={styles.title} accessibilityRole="header">
          Farmers
        </Text>
      </View>
      {access === 'not-officer' ? (
        <FieldRecordsElsewhere />
      ) : (
        <LoadingView text="Loading Farmers..." />
      )}
    </View>
  );
}

/** The officer's farmers, with the sync line over them. */
function FarmersList() {
  // The first farmers are read first; the flocks' figures and the worklist follow.
  const [listRead, setListRead] = useState(false);
  const attention = useFlockAttention(listRead);
  const {
    state,
    shownFarmers,
    searchText,
    setSearchText,
    refreshing,
    handleRefresh,
    handleOpenFarmer,
    handleEndReached,
    handleRetry,
  } = useFarmersList(attention.keptIds);
  if (state.status === 'ready' && !listRead) setListRead(true);
  const sync = useSyncSnapshot();
  const unsent = useUnsentMarks();
  const router = useRouter();

  return (
    <View style={partStyles.screen}>
      <SyncLine
        view={syncLineFor(sync, sync.at)}
        onRetry={requestSync}
        onOpenRefusals={() => router.push('/RefusedRecords')}
      />
      <DueLine enabled={listRead} />
      <View style={styles.header}>
        <Text style={styles.title} accessibilityRole="header">
          Farmers
        </Text>
        <View style={styles.searchBox}>
          <Feather name="search" size={18} color={Palette.iconGray} />
          <TextInput
            accessibilityLabel="Search farmers"
            style={styles.searchInput}
            placeholder="Search farmers..."
            placeholderTextColor={Palette.iconGray}
            value={searchText}
            onChangeText={setSearchText}
            returnKeyType="search"
            autoCorrect={false}
          />
        </View>
        <NeedsAttentionFilter
          on={attention.onlyNeedingAttention}
          count={attention.count}
          onToggle={attention.toggle}
        />
      </View>
      {state.status === 'loading' ? (
        <LoadingView text="Loading Farmers..." />
      ) : state.status === 'failed' ? (
        <LoadErrorView error={state.error} onRetry={handleRetry} />
      ) : (
        <FlatList
          testID="farmers-list"
          data={shownFarmers}
          keyExtractor={(farmer) => farmer.id}
          extraData={[unsent, attention]}
          renderItem={({ item }) => (
            <FarmerCard
              farmer={item}
              notSent={unsent.farmers.has(item.id)}
              flocks={attention.attention.farmers[item.id]}
              onOpen={handleOpenFarmer}
            />
          )}
          onEndReached={handleEndReached}
          onEndReachedThreshold={1}
          initialNumToRender={8}
          maxToRenderPerBatch={8}
          windowSize={7}
          showsVerticalScrollIndicator={false}
          contentContainerStyle={styles.listContent}
          ListEmptyComponent={
            <Text style={styles.empty}>
              {emptyFarmersText(searchText, attention.onlyNeedingAttention)}
            </Text>
          }
          refreshControl={
            <RefreshControl
              refreshing={refreshing}
              onRefresh={handleRefresh}
              colors={[Palette.primary]}
              tintColor={Palette.primary}
            />
          }
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    paddingHorizontal: Spacing.lg,
    paddingTop: Spacing.lg,
    gap: 12,
  },
  title: {
    fontSize: 28,
    fontWeight: 'bold',
    color: Palette.textPrimary,
  },
  searchBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: Spacing.md,
    borderRadius: 12,
    backgroundColor: Palette.white,
    borderWidth: 1,
    borderColor: Palette.mediumGray,
  },
  searchInput: {
    flex: 1,
    paddingVertical: 10,
    fontSize: 16,
    color: Palette.textPrimary,
  },
  listContent: {
    paddingTop: Spacing.lg,
    paddingHorizontal: Spacing.lg,
    paddingBottom: 100,
    gap: 12,
  },
  card: {
    padding: Spacing.lg,
    gap: 6,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: Palette.mediumGray,
    backgroundColor: Palette.white,
    shadowColor: Palette.shadow,
    shadowOpacity: 0.05,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  nameRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
  },
  name: {
    flexShrink: 1,
    fontSize: 18,
    fontWeight: 'bold',
    color: Palette.textPrimary,
  },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 6,
  },
  lastVisit: {
    fontSize: 12,
    color: Palette.textSecondary,
  },
  empty: {
    textAlign: 'center',
    fontSize: 15,
    color: Palette.textSecondary,
    marginTop: 24,
  },
});
