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

export type DueItem =
  | { key: string; kind: 'header'; title: DueSection['title'] }
  | { key: string; kind: 'row'; row: WorkRow; late: boolean };

/** The sections as one list: each group's title, then its rows. */
export function dueItems(list: Worklist): DueItem[] {
  const items: DueItem[] = [];
  for (const section of dueSections(list)) {
    items.push({ key: section.key, kind: 'header', title: section.title });
    const late = section.key === 'overdue';
    for (const row of section.data) items.push({ key: row.key, kind: 'row', row, late });
  }
  return items;
}

/** When a row is due, in the batch page's words: "Overdue since 14 Mar", "Due 12–14 Mar". */
export function workRowWhen(row: WorkRow, today: string): string {
  if (row.to < today) return `Overdue since ${shortDate(row.to, today)}`;
  return `Due ${windowText(row.from, row.to, today)}`;
}
