import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Rect } from 'react-native-svg';

import { useTheme } from '@/ui/theme';

import type { DailyMessages } from '@/data/reports/types';

export const CHART_HEIGHT = 120;
/** The part of a day's column written by agents and bots. */
export const REPLIES_COLOR = '#70c0a0';
const MIN_COLUMN_HEIGHT = 1;

interface ChartColumn {
  x: number;
  width: number;
  /** The whole column, never under one point. */
  height: number;
  /** The upper part of `height`: the day's agent and bot messages. */
  replies: number;
}

const countOf = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0);

export function dayTotal(day: DailyMessages): number {
  return countOf(day.contact) + countOf(day.agent) + countOf(day.bot);
}

/** The columns of the series across `width` points, `gap` points apart, scaled to the busiest day. */
function chartColumns(series: readonly DailyMessages[], width: number, gap: number): ChartColumn[] {
  const n = series.length;
  if (n === 0 || width <= 0) return [];
  const columnWidth = Math.max(0, (width - gap * (n - 1)) / n);
  const max = Math.max(1, ...series.map(dayTotal));
  return series.map((day, i) => {
    const total = dayTotal(day);
    const height = Math.max(MIN_COLUMN_HEIGHT, (total / max) * CHART_HEIGHT);
    const share = total === 0 ? 0 : Math.round(((countOf(day.agent) + countOf(day.bot)) / total) * 100);
    return { x: i * (columnWidth + gap), width: columnWidth, height, replies: (height * share) / 100 };
  });
}

export interface DailyChartProps {
  series: readonly DailyMessages[];
  gap: number;
  label: string;
}

/** The daily message columns: replies on top, the contacts' messages below. */
export function DailyChart({ series, gap, label }: DailyChartProps) {
  const { colors } = useTheme();
  // the columns share the width the layout gives the chart
  const [width, setWidth] = useState(0);
  const columns = chartColumns(series, width, gap);
  return (
    <View
      testID="reports-chart"
      accessible
      accessibilityRole="image"
      accessibilityLabel={label}
      style={styles.chart}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
    >
      {width > 0 ? (
        <Svg width={width} height={CHART_HEIGHT}>
          {columns.map((column, i) => (
            <ColumnRects key={i} column={column} base={colors.primary} />
          ))}
        </Svg>
      ) : null}
    </View>
  );
}

function ColumnRects({ column, base }: { column: ChartColumn; base: string }) {
  const top = CHART_HEIGHT - column.height;
  return (
    <>
      {column.replies > 0 ? (
        <Rect x={column.x} y={top} width={column.width} height={column.replies} fill={REPLIES_COLOR} />
      ) : null}
      {column.height > column.replies ? (
        <Rect
          x={column.x}
          y={top + column.replies}
          width={column.width}
          height={column.height - column.replies}
          fill={base}
        />
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  chart: { height: CHART_HEIGHT, width: '100%' },
});
