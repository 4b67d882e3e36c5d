import { useRouter } from 'expo-router';
import { useCallback, useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';

import { listFarmersPage, subscribe, type FarmersPage } from '@/data';
import { useRecord } from '@/data/useRecord';
import { requestSync } from '@/features/sync/syncSession';

import { shownAtOnce, type ReadResult } from './farmersPaging';
import type { Farmer } from './records';

const REFRESH_SPELL_MS = 1000;
/** Farmers read at a time: a few screenfuls. More are read as the officer scrolls. */
export const FARMERS_PAGE = 30;

interface Found {
  query: string;
  page: FarmersPage;
}

const resultOf = (query: string, page: FarmersPage): ReadResult => ({
  query,
  farmers: page.farmers,
  complete: page.next === null,
});

/**
 * The farmers list's state and handlers: the officer's farmers a page at a
 * time, the search (run in SQL, shown at once from what is already read
 * where that tells the first matches), the pull and the scroll.
 */
export function useFarmersList() {
  const router = useRouter();
  const [searchText, setSearchText] = useState('');
  const [refreshing, setRefreshing] = useState(false);
  // Typing stays responsive: the search follows.
  const query = useDeferredValue(searchText);

  // The whole list: as many farmers as were shown, read again after writes.
  const allRead = useRef(FARMERS_PAGE);
  const load = useCallback(() => listFarmersPage('', null, allRead.current), []);
  const { state, reload, patch } = useRecord<FarmersPage>(load);
  const all = state.status === 'ready' ? state.record : null;

  // The search's own pages.
  const [found, setFound] = useState<Found | null>(null);
  const foundRead = useRef(FARMERS_PAGE);
  const searching = useRef(0);
  const foundRef = useRef(found);
  useEffect(() => {
    foundRef.current = found;
  }, [found]);

  const atOnce = useMemo(() => {
    if (query === '') return all ? resultOf('', all) : null;
    const known: ReadResult[] = [];
    if (found) known.push(resultOf(found.query, found.page));
    if (all) known.push(resultOf('', all));
    return shownAtOnce(known, query);
  }, [all, found, query]);
  const settled = query === '' || found?.query === query || (atOnce?.complete ?? false);

  const search = useCallback(async (text: string, limit: number) => {
    const ticket = ++searching.current;
    try {
      const page = await listFarmersPage(text, null, limit);
      if (ticket === searching.current) setFound({ query: text, page });
    } catch {
      // The list shows what it could read; the next keystroke or pull tries again.
    }
  }, []);

  useEffect(() => {
    if (settled) return;
    foundRead.current = FARMERS_PAGE;
    void Promise.resolve().then(() => search(query, FARMERS_PAGE));
  }, [query, settled, search]);

  // A write (a sync merge among them) reads the search again too.
  useEffect(
    () =>
      subscribe(() => {
        const current = foundRef.current;
        if (current) void search(current.query, foundRead.current);
      }),
    [search],
  );

  useEffect(() => {
    if (!refreshing) return;
    const timer = setTimeout(() => setRefreshing(false), REFRESH_SPELL_MS);
    return () => clearTimeout(timer);
  }, [refreshing]);

  // A pull shows the spinner for a moment while the farmers are read again;
  // a sync runs beside it, and its merge redraws the list when it lands.
  const handleRefresh = () => {
    setRefreshing(true);
    void reload();
    if (found) void search(found.query, foundRead.current);
    requestSync();
  };

  const handleOpenFarmer = useCallback(
    (farmer: Farmer) => router.push({ pathname: '/FarmerDetails', params: { id: farmer.id } }),
    [router],
  );

  const moreRunning = useRef(false);
  const handleEndReached = useCallback(async () => {
    if (moreRunning.current) return;
    const own = query === '' ? all : found?.query === query ? found.page : null;
    const after = own?.next;
    if (!own || !after) return;
    moreRunning.current = true;
    try {
      const more = await listFarmersPage(query, after, FARMERS_PAGE);
      const grow = (page: FarmersPage): FarmersPage =>
        page.next === after
          ? { farmers: [...page.farmers, ...more.farmers], next: more.next }
          : page;
      if (query === '') {
        allRead.current = own.farmers.length + more.farmers.length;
        patch(grow);
      } else {
        foundRead.current = own.farmers.length + more.farmers.length;
        setFound((current) =>
          current && current.query === query ? { query, page: grow(current.page) } : current,
        );
      }
    } catch {
      // Scrolling further tries again.
    } finally {
      moreRunning.current = false;
    }
  }, [all, found, patch, query]);

  return {
    state,
    shownFarmers: atOnce?.farmers ?? [],
    searchText,
    setSearchText,
    refreshing,
    handleRefresh,
    handleOpenFarmer,
    handleEndReached,
    handleRetry: reload,
  };
}
