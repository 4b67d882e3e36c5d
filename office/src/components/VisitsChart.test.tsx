import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';

import { VisitsChart } from './VisitsChart';

afterEach(cleanup);

it('draws a bar a day with its count, the days by their number', () => {
  const perDay = Array.from({ length: 14 }, (_, i) => ({
    day: `2026-02-${String(25 + i > 28 ? 25 + i - 28 : 25 + i).padStart(2, '0')}`,
    visits: i === 13 ? 0 : i + 1,
  }));
  render(<VisitsChart perDay={perDay} label="Visits per day of Grace Akello" />);
  const chart = screen.getByRole('img', { name: 'Visits per day of Grace Akello' });
  expect(chart.tagName.toLowerCase()).toBe('svg');
  const bars = [...chart.querySelectorAll('rect')].filter((rect) => rect.querySelector('title'));
  expect(bars.map((bar) => bar.querySelector('title')?.textContent)).toEqual(
    perDay.map((d) => `${d.day}: ${d.visits}`),
  );
  // an empty day draws no height; a busier day a taller bar
  const height = (i: number) => Number(bars[i].getAttribute('height'));
  expect(height(13)).toBe(0);
  expect(height(12)).toBeGreaterThan(height(0));
  const ticks = [...chart.querySelectorAll('text')].map((t) => t.textContent);
  expect(ticks).toEqual(expect.arrayContaining(['25', '28', '01', '10']));
});
