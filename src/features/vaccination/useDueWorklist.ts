import { listDueBatches } from '@/data';
import { keptRead } from '@/data/keptRead';
import { useKeptRead } from '@/data/useKeptRead';
import { countsOf, dueLineText, worklist, type Worklist } from '@/shared/vaccination/due';
import { localDateText } from '@/shared/vaccination/schedule';

// The officer's worklist, shared by the farmers list's line and the "Due"
// screen. Working it out for thousands of batches takes a while, so the
// last one is kept for the calendar day it was worked out on (see keptRead).
const worklistRead = keptRead((today: string) =>
  listDueBatches(today).then((batches) => worklist(batches, today)),
);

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
  const { state: read, reload } = useKeptRead(worklistRead, localDateText, enabled);
  const state: WorklistState =
    read.status === 'ready' ? { status: 'ready', list: read.value } : read;
  const list = read.status === 'ready' ? read.value : null;
  const line = list ? dueLineText(countsOf(list)) : null;
  return { state, list, line, today, reload };
}
