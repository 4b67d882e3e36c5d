import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';

import { listFarmersPage, subscribe, type FarmersPage } from '@/data';
import { useRecord } from '@/data/useRecord';
import { requestSync } from '@/features/sync/syncSession';

import { shownAtOnce, type ReadResult } from './farmersPaging';
import type { Farmer } from './records';

const REFRESH_SPELL_MS = 1000;
/** Farmers read at a time: a few screenfuls. More are read as the officer scrolls. */
export const FARMERS_PAGE = 30;

/** Ids a list filter keeps (null: no filter), as the caller holds them (kept by identity). */
export type FarmerIds = readonly string[] | null;

/** Pages read for one search text under one list filter. */
interface Read {
  query: string;
  only: FarmerIds;
  page: FarmersPage;
}

const resultOf = (read: Read, query = read.query): ReadResult => ({
  query,
  farmers: read.page.farmers,
  complete: read.page.next === null,
});

/**
 * The farmers list's state and handlers: the officer's farmers a page at a
 * time, the search (run in SQL, shown at once from what is already read
 * where that tells the first matches), the pull and the scroll. `onlyIds`
 * is a list filter of the screen's (the farmers it keeps; null for all),
 * applied in the same reads; the caller keeps its identity while it stays
 * the same (useMemo).
 */
export function useFarmersList(onlyIds: FarmerIds = null) {
  const router = useRouter();
  const [searchText, setSearchText] = useState('');
  const [refreshing, setRefreshing] = useState(false);
  // Typing stays responsive: the search follows.
  const query = useDeferredValue(searchText);

  // The whole list: as many farmers as were shown, read again after writes.
  const allRead = useRef(FARMERS_PAGE);
  const allOnly = useRef<FarmerIds>(onlyIds);
  const load = useCallback(async (): Promise<Read> => {
    if (allOnly.current !== onlyIds) {
      allOnly.current = onlyIds;
      allRead.current = FARMERS_PAGE;
    }
    const page = await listFarmersPage('', null, allRead.current, onlyIds);
    return { query: '', only: onlyIds, page };
  }, [onlyIds]);
  const { state, reload, patch } = useRecord<Read>(load);
  // What was read under another filter tells nothing of this one.
  const all = state.status === 'ready' && state.record.only === onlyIds ? state.record : null;

  // The search's own pages.
  const [found, setFound] = useState<Read | null>(null);
  const foundNow = found && found.only === onlyIds ? found : null;
  const foundRead = useRef(FARMERS_PAGE);
  const searching = useRef(0);
  const foundRef = useRef(foundNow);
  useEffect(() => {
    foundRef.current = foundNow;
  }, [foundNow]);

  const atOnce = useMemo(() => {
    if (query === '') return all ? resultOf(all) : null;
    const known: ReadResult[] = [];
    if (foundNow) known.push(resultOf(foundNow));
    if (all) known.push(resultOf(all));
    return shownAtOnce(known, query);
  }, [all, foundNow, query]);
  const settled = query === '' || foundNow?.query === query || (atOnce?.complete ?? false);

  // Until the reads of a new filter land, the list goes on showing what it showed.
  const [shown, setShown] = useState<Farmer[]>([]);
  if (atOnce && atOnce.farmers !== shown) setShown(atOnce.farmers);

  const search = useCallback(
    async (text: string, limit: number) => {
      const ticket = ++searching.current;
      try {
        const page = await listFarmersPage(text, null, limit, onlyIds);
        if (ticket === searching.current) setFound({ query: text, only: onlyIds, page });
      } catch {
        // The list shows what it could read; the next keystroke or pull tries again.
      }
    },
    [onlyIds],
  );

  useEffect(() => {
    if (settled) return;
    foundRead.current = FARMERS_PAGE;
    void Promise.resolve().then(() => search(query, FARMERS_PAGE));
  }, [query, settled, search]);

  // While the list is in front, a write (a sync merge among them) reads the
  // search again too; beneath other screens it waits until it comes back, so
  // that their reads do not queue behind it.
  const inFront = useRef(false);
  const searchAgain = useCallback(() => {
    const current = foundRef.current;
    if (current) void search(current.query, foundRead.current);
  }, [search]);
  useFocusEffect(
    useCallback(() => {
      inFront.current = true;
      searchAgain();
      return () => {
        inFront.current = false;
      };
    }, [searchAgain]),
  );
  useEffect(
    () =>
      subscribe(() => {
        if (inFront.current) searchAgain();
      }),
    [searchAgain],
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
    if (foundNow) void search(foundNow.query, foundRead.current);
    requestSync();
  };

  const handleOpenFarmer = useCallback(
    (farmer: Farmer) => router.push({ pathname: '/FarmerDetails', params: { id: farmer.id } }),
    [router],
  );

  const moreRunning = useRef(false);
  const handleEndReached = useCallback(async () => {
    if (moreRunning.current) return;
    const own = query === '' ? all : foundNow?.query === query ? foundNow : null;
    const after = own?.page.next;
    if (!own || !after) return;
    moreRunning.current = true;
    try {
      const more = await listFarmersPage(query, after, FARMERS_PAGE, onlyIds);
      const read = own.page.farmers.length + more.farmers.length;
      // Only the pages this one follows grow (not a read that replaced them meanwhile).
      const grow = (current: Read): Read =>
        current.only === onlyIds && current.page.next === after
          ? {
              ...current,
              page: { farmers: [...current.page.farmers, ...more.farmers], next: more.next },
            }
          : current;
      if (query === '') {
        allRead.current = read;
        patch(grow);
      } else {
        foundRead.current = read;
        setFound((current) => (current && current.query === query ? grow(current) : current));
      }
    } catch {
      // Scrolling further tries again.
    } finally {
      moreRunning.current = false;
    }
  }, [all, foundNow, onlyIds, patch, query]);

  return {
    state,
    shownFarmers: shown,
    searchText,
    setSearchText,
    refreshing,
    handleRefresh,
    handleOpenFarmer,
    handleEndReached,
    handleRetry: reload,
  };
}
