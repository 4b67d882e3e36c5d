import { useRouter } from 'expo-router';
import { useCallback, useDeferredValue, useEffect, useMemo, useState } from 'react';

import { listFarmers } from '@/data';
import { useRecord } from '@/data/useRecord';
import { requestSync } from '@/features/sync/syncSession';

import type { Farmer } from './records';
import { filterFarmers } from './rules';

const REFRESH_SPELL_MS = 1000;

/** The farmers list's state and handlers: the stored farmers, the search, the pull. */
export function useFarmersList() {
  const router = useRouter();
  const load = useCallback(() => listFarmers(), []);
  const { state, reload } = useRecord<Farmer[]>(load);
  const [searchText, setSearchText] = useState('');
  const [refreshing, setRefreshing] = useState(false);

  // A pull shows the spinner for a moment while the farmers are read again;
  // a sync runs beside it, and its merge redraws the list when it lands.
  useEffect(() => {
    if (!refreshing) return;
    const timer = setTimeout(() => setRefreshing(false), REFRESH_SPELL_MS);
    return () => clearTimeout(timer);
  }, [refreshing]);

  const handleRefresh = () => {
    setRefreshing(true);
    void reload();
    requestSync();
  };

  const handleOpenFarmer = useCallback(
    (farmer: Farmer) => router.push({ pathname: '/FarmerDetails', params: { id: farmer.id } }),
    [router],
  );

  const farmers = state.status === 'ready' ? state.record : null;
  // Typing stays responsive with thousands of farmers: the filter follows.
  const query = useDeferredValue(searchText);
  const shownFarmers = useMemo(
    () => (farmers ? filterFarmers(farmers, query) : []),
    [farmers, query],
  );

  return {
    state,
    shownFarmers,
    searchText,
    setSearchText,
    refreshing,
    handleRefresh,
    handleOpenFarmer,
    handleRetry: reload,
  };
}
