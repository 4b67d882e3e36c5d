import * as Plot from '@observablehq/plot';
import { useEffect, useRef } from 'react';

/** Visits made per day, as bars; the days are "YYYY-MM-DD" texts. */
export function VisitsChart({
  perDay,
  label,
}: {
  perDay: { day: string; visits: number }[];
  label: string;
}) {
  const holder = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const node = holder.current;
    if (!node) return undefined;
    const chart = Plot.plot({
      width: 460,
      height: 150,
      marginLeft: 30,
      marginBottom: 28,
      x: { type: 'band', label: null, tickFormat: (d: string) => d.slice(8), padding: 0.15 },
      y: { label: 'Visits', grid: true, domain: [0, Math.max(4, ...perDay.map((d) => d.visits))] },
      marks: [
        Plot.barY(perDay, {
          x: 'day',
          y: 'visits',
          fill: '#2e7d32',
          title: (d) => `${d.day}: ${d.visits}`,
        }),
        Plot.ruleY([0]),
      ],
    });
    chart.setAttribute('role', 'img');
    chart.setAttribute('aria-label', label);
    node.replaceChildren(chart);
    return () => chart.remove();
  }, [perDay, label]);
  return <div ref={holder} className="chart" />;
}
