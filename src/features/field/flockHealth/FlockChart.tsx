import { scaleLinear } from 'd3-scale';
import { line } from 'd3-shape';
import { useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { G, Line, Path, Svg, SvgText } from './chartSvg';

import { Palette, Spacing } from '@/components/palette';
import { grouped } from '@/shared/flock/warnings';

import { chartDescription, type ChartPoint } from './healthLines';

// The flock's average weight (with the target line) and its mortality since
// the start, over its age, one small chart each: drawn with react-native-svg
// on scales and line paths from d3. Each chart's values are its screen
// reader label.

const HEIGHT = 150;
const MARGIN = { top: 10, right: 12, bottom: 24, left: 44 };

interface Series {
  key: string;
  color: string;
  dashed?: boolean;
  values: [number, number][];
}

function Chart({
  width,
  title,
  description,
  series,
  unit,
  testID,
}: {
  width: number;
  title: string;
  description: string;
  series: Series[];
  unit: (value: number) => string;
  testID: string;
}) {
  const all = series.flatMap((s) => s.values);
  const ages = all.map(([age]) => age);
  const values = all.map(([, value]) => value);
  const x = scaleLinear()
    .domain([Math.min(0, ...ages), Math.max(1, ...ages)])
    .range([MARGIN.left, width - MARGIN.right])
    .nice();
  const y = scaleLinear()
    .domain([0, Math.max(1, ...values)])
    .range([HEIGHT - MARGIN.bottom, MARGIN.top])
    .nice();
  const path = line<[number, number]>()
    .x(([age]) => x(age))
    .y(([, value]) => y(value));
  const narrow = width < 320;
  return (
    <View
      testID={testID}
      accessible
      accessibilityRole="image"
      accessibilityLabel={description}
      style={styles.chart}
    >
      <Text style={styles.chartTitle}>{title}</Text>
      <Svg width={width} height={HEIGHT}>
        <G>
          {y.ticks(4).map((tick) => (
            <G key={`y${tick}`}>
              <Line
                x1={MARGIN.left}
                x2={width - MARGIN.right}
                y1={y(tick)}
                y2={y(tick)}
                stroke={Palette.lightGray}
              />
              <SvgText
                x={MARGIN.left - 6}
                y={y(tick) + 4}
                fontSize={10}
                fill={Palette.textSecondary}
                textAnchor="end"
              >
                {unit(tick)}
              </SvgText>
            </G>
          ))}
          {x.ticks(narrow ? 4 : 6).map((tick) => (
            <SvgText
              key={`x${tick}`}
              x={x(tick)}
              y={HEIGHT - 8}
              fontSize={10}
              fill={Palette.textSecondary}
              textAnchor="middle"
            >
              {String(tick)}
            </SvgText>
          ))}
          {series.map((s) =>
            s.values.length > 0 ? (
              <Path
                key={s.key}
                d={path(s.values) ?? ''}
                stroke={s.color}
                strokeWidth={2}
                strokeDasharray={s.dashed ? '5 4' : undefined}
                fill="none"
              />
            ) : null,
          )}
        </G>
      </Svg>
      <Text style={styles.axis}>Age (days)</Text>
    </View>
  );
}

/** The two charts of the flock's health card; they take the width they are given. */
export default function FlockChart({ points }: { points: readonly ChartPoint[] }) {
  const [width, setWidth] = useState(0);
  const onLayout = (event: LayoutChangeEvent) => {
    const next = Math.floor(event.nativeEvent.layout.width);
    if (next !== width) setWidth(next);
  };
  const weights = points
    .filter((p) => p.weight !== null)
    .map((p): [number, number] => [p.ageDays, p.weight!]);
  const targets = points
    .filter((p) => p.target !== null)
    .map((p): [number, number] => [p.ageDays, p.target!]);
  const mortality = points
    .filter((p) => p.mortality !== null)
    .map((p): [number, number] => [p.ageDays, p.mortality!]);
  return (
    <View testID="flock-charts" onLayout={onLayout} style={styles.charts}>
      {width > 0 ? (
        <>
          <Chart
            testID="weight-chart"
            width={width}
            title="Average weight (g)"
            description={chartDescription(points, 'weight')}
            unit={(g) => grouped(g)}
            series={[
              { key: 'target', color: Palette.textSecondary, dashed: true, values: targets },
              { key: 'weight', color: Palette.primary, values: weights },
            ]}
          />
          <View style={styles.legend}>
            <Text style={[styles.legendItem, { color: Palette.primary }]}>── average</Text>
            <Text style={[styles.legendItem, { color: Palette.textSecondary }]}>- - target</Text>
          </View>
          <Chart
            testID="mortality-chart"
            width={width}
            title="Mortality since the start (%)"
            description={chartDescription(points, 'mortality')}
            unit={(p) => `${p}`}
            series={[{ key: 'mortality', color: Palette.red, values: mortality }]}
          />
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  charts: {
    gap: Spacing.sm,
  },
  chart: {
    gap: 2,
  },
  chartTitle: {
    fontSize: 13,
    fontWeight: '600',
    color: Palette.textPrimary,
  },
  axis: {
    alignSelf: 'center',
    fontSize: 11,
    color: Palette.textSecondary,
  },
  legend: {
    flexDirection: 'row',
    gap: Spacing.lg,
  },
  legendItem: {
    fontSize: 11,
  },
});
