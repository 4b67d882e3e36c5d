import { cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';

import type { HistoryEntry } from '../lib/api';
import { HistoryTable } from './HistoryTable';

afterEach(cleanup);

const SERVER_AT = Date.parse('2026-03-10T08:00:00Z');
const DAY = 24 * 60 * 60 * 1000;

const entry = (over: Partial<HistoryEntry>): HistoryEntry => ({
  entity: 'visit',
  recordId: 'v1',
  officerId: 'usr-1',
  officerName: 'Grace Akello',
  deviceId: 'phone-a',
  phoneAt: SERVER_AT - 60_000,
  serverAt: SERVER_AT,
  clockGap: false,
  created: false,
  changes: [],
  ...over,
});

describe('the history of a visit', () => {
  it('says so when no phone has sent a change yet', () => {
    render(<HistoryTable history={[]} />);
    screen.getByText('No change of this visit has come from a phone yet.');
  });

  it('shows who, from which device, both times and each old and new value', () => {
    render(
      <HistoryTable
        history={[
          entry({
            created: true,
            changes: [
              { field: 'type', old: null, new: 'emergency' },
              { field: 'notes', old: '', new: 'Nkoko nnyingi zifudde' },
            ],
          }),
          entry({
            entity: 'todo',
            recordId: 'v1/3',
            officerName: null,
            changes: [{ field: 'selectedOption', old: 'Coughing', new: 'None' }],
          }),
        ]}
      />,
    );
    const rows = screen.getAllByRole('row').slice(1);
    expect(
      rows.map((row) =>
        within(row)
          .getAllByRole('cell')
          .map((c) => c.textContent),
      ),
    ).toEqual([
      [
        '2026-03-10 11:00',
        '2026-03-10 10:59',
        'Grace Akello',
        'phone-a',
        'Visit (new)',
        'type',
        '—',
        'emergency',
      ],
      ['notes', '—', 'Nkoko nnyingi zifudde'],
      [
        '2026-03-10 11:00',
        '2026-03-10 10:59',
        'usr-1',
        'phone-a',
        'todo 3',
        'selectedOption',
        'Coughing',
        'None',
      ],
    ]);
    expect(screen.queryByText(/^Clock off by/)).toBeNull();
  });

  it.each([
    ['a phone from 1970', 0, 'Clock off by'],
    ['a phone a day and an hour ahead', SERVER_AT + DAY + 3_600_000, 'Clock off by 25 h'],
  ])('flags %s', (_, phoneAt, badge) => {
    render(
      <HistoryTable
        history={[
          entry({ phoneAt, clockGap: true, changes: [{ field: 'date', old: null, new: 'x' }] }),
        ]}
      />,
    );
    const flag = screen.getByText(new RegExp(`^${badge}`));
    expect(flag.className).toBe('badge bad');
    expect(flag.closest('tr')?.className).toBe('gap');
  });
});
