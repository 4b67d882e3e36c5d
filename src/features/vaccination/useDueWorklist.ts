import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { listDueBatches, subscribe } from '@/data';
import { countsOf, dueLineText, worklist, type Worklist } from '@/shared/vaccination/due';
import { localDateText } from '@/shared/vaccination/schedule';
import { subscribeSession } from '@/store/sessionState';

// The officer's worklist, shared by the farmers list's line and the "Due"
// screen. Working it out for thousands of batches takes a while, so the
// last one is kept: a screen that opens while no record has changed since
// (no write, no sync's merge of records, the same calendar day, the same
// session) shows it at once; any change makes the next reader read the
// records again.

let changes = 0;
let kept: { changes: number; today: string; list: Worklist } | null = null;
// The sync's own queue (changes sent, refused) is no part of the list.
subscribe((kind) => {
  if (kind === 'records') changes += 1;
});
subscribeSession(() => {
  changes += 1;
  kept = null;
  reading = null;
});

function keptFor(today: string): Worklist | null {
  return kept && kept.changes === changes && kept.today === today ? kept.list : null;
}

// The read under way, shared: the "Due" screen opened while the farmers
// list's line is still working the list out waits for that one read.
let reading: { changes: number; today: string; list: Promise<Worklist> } | null = null;

function readWorklist(today: string): Promise<Worklist> {
  if (reading && reading.changes === changes && reading.today === today) return reading.list;
  const at = changes;
  const list = listDueBatches(today).then((batches) => {
    const worked = worklist(batches, today);
    if (at === changes) kept = { changes: at, today, list: worked };
    return worked;
  });
  const entry = { changes: at, today, list };
  reading = entry;
  const done = () => {
    if (reading === entry) reading = null;
  };
  list.then(done, done);
  return list;
}

export type WorklistState =
  | { status: 'loading' }
  | { status: 'ready'; list: Worklist }
  | { status: 'failed'; error: unknown };

/**
 * The worklist on the phone's own calendar date, read when the screen comes
 * into view and, while it is in front, after every committed write (a
 * sync's merge included). `enabled` false holds the read back (the farmers
 * list reads its farmers first).
 */
export function useDueWorklist(enabled = true) {
  const today = localDateText();
  const [state, setState] = useState<WorklistState>(() => {
    const list = keptFor(today);
    return list ? { status: 'ready', list } : { status: 'loading' };
  });
  const latest = useRef(0);
  const inFront = useRef(false);

  const reload = useCallback(async () => {
    if (!enabled) return;
    const day = localDateText();
    const ready = keptFor(day);
    if (ready) {
      setState((current) =>
        current.status === 'ready' && current.list === ready
          ? current
          : { status: 'ready', list: ready },
      );
      return;
    }
    const ticket = ++latest.current;
    try {
      const list = await readWorklist(day);
      if (ticket === latest.current) setState({ status: 'ready', list });
    } catch (error) {
      if (ticket === latest.current) setState({ status: 'failed', error });
    }
  }, [enabled]);

  useFocusEffect(
    useCallback(() => {
      inFront.current = true;
      void reload();
      return () => {
        inFront.current = false;
      };
    }, [reload]),
  );

  useEffect(() => {
    const unsubscribe = subscribe((kind) => {
      if (kind === 'records' && inFront.current) void reload();
    });
    return () => {
      unsubscribe();
      latest.current += 1;
    };
  }, [reload]);

  const list = state.status === 'ready' ? state.list : null;
  const line = list ? dueLineText(countsOf(list)) : null;
  return { state, list, line, today, reload };
}
