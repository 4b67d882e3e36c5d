import type { WorkRow, Worklist } from '@/shared/vaccination/due';
import { shortDate, windowText } from '@/shared/vaccination/schedule';

export interface DueSection {
  key: 'overdue' | 'today' | 'week';
  title: 'Overdue' | 'Today' | 'This week';
  data: WorkRow[];
}

/** The "Due" screen's groups in their order, the empty ones left out. */
export function dueSections(list: Worklist): DueSection[] {
  const sections: DueSection[] = [
    { key: 'overdue', title: 'Overdue', data: list.overdue },
    { key: 'today', title: 'Today', data: list.today },
    { key: 'week', title: 'This week', data: list.week },
  ];
  return sections.filter((s) => s.data.length > 0);
}

/** When a row is due, in the batch page's words: "Overdue since 14 Mar", "Due 12–14 Mar". */
export function workRowWhen(row: WorkRow, today: string): string {
  if (row.to < today) return `Overdue since ${shortDate(row.to, today)}`;
  return `Due ${windowText(row.from, row.to, today)}`;
}
