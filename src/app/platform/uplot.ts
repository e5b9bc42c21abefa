import { Injectable } from '@angular/core';
import type uPlot from 'uplot';
import { lazyModule } from './lazy-module';

export type UPlotModule = typeof uPlot;

/** The chart library in its own lazy chunk, loaded by the first screen that draws a chart. */
@Injectable({ providedIn: 'root' })
export class UPlotLoader {
  readonly load = lazyModule<UPlotModule>(() => import('uplot'), 'uplot.css');
}

/** Bars over labelled slots (days, magnitudes), each bar its own colour. */
export interface BarChart {
  kind: 'bars';
  labels: readonly string[];
  values: readonly number[];
  /** One per bar; a theme colour where undefined. */
  colors?: readonly string[];
}

/** Points of y against x, both numbers, with the units written after the axes' figures. */
export interface PointChart {
  kind: 'points';
  x: readonly number[];
  y: readonly number[];
  xUnit: string;
  yUnit: string;
}

export type ChartSpec = BarChart | PointChart;

/** What a chart takes from the screen it is drawn on: its colours and its text size. */
export interface ChartTheme {
  text: string;
  grid: string;
  mark: string;
  /** The outline of a coloured bar, as the map outlines its circles. */
  outline: string;
  fontPx: number;
  fontFamily: string;
}

/** The theme's colours as the element's styles resolve them (light or dark), and its text size. */
export function chartTheme(el: Element): ChartTheme {
  const style = getComputedStyle(el);
  const read = (name: string, fallback: string) => style.getPropertyValue(name).trim() || fallback;
  return {
    text: read('--vorka-muted-text', '#616161'),
    grid: read('--vorka-rule', '#ddd'),
    mark: read('--vorka-primary-text', '#00838f'),
    outline: '#4d0f00',
    fontPx: parseFloat(style.fontSize) || 16,
    fontFamily: style.fontFamily || 'sans-serif',
  };
}

/** Whole-number steps for counts, so an axis never shows half an earthquake. */
const COUNT_STEPS = [1, 2, 5, 10, 20, 50, 100, 200, 500, 1000, 2000, 5000, 10000, 20000, 50000];

/** Draws `spec` into `el` at the given size; the caller destroys the chart it gets. */
export function drawChart(
  U: UPlotModule,
  el: HTMLElement,
  spec: ChartSpec,
  theme: ChartTheme,
  width: number,
  height: number,
): uPlot {
  const font = `${Math.round(theme.fontPx * 0.75)}px ${theme.fontFamily}`;
  const fontPx = theme.fontPx * 0.75;
  const axis = {
    stroke: theme.text,
    font,
    grid: { stroke: theme.grid, width: 1 },
    ticks: { stroke: theme.grid, width: 1, size: fontPx / 2 },
  };
  // Room for the widest figure of the left axis.
  const leftSize = (self: uPlot, values: string[] | null) => {
    const ctx = self.ctx;
    ctx.font = font;
    const widest = Math.max(0, ...(values ?? []).map((v) => ctx.measureText(String(v)).width));
    return Math.ceil(widest + fontPx * 1.2);
  };
  const common = {
    width,
    height,
    legend: { show: false },
    cursor: { show: false },
    padding: [fontPx / 2, fontPx, 0, 0] as uPlot.Padding,
  };
  if (spec.kind === 'bars') {
    const n = spec.values.length;
    const slots = spec.labels;
    // Every label, or every second, third...: as many as fit side by side at this text size.
    const widest = Math.max(1, ...slots.map((l) => l.length));
    const every = Math.max(1, Math.ceil((n * fontPx * (0.6 * widest + 1)) / Math.max(1, width - 4 * fontPx)));
    const colors = slots.map((_, k) => spec.colors?.[k] ?? theme.mark);
    const outlines = slots.map((_, k) => (spec.colors?.[k] ? theme.outline : theme.mark));
    return new U(
      {
        ...common,
        scales: {
          x: { time: false, range: [-0.5, n - 0.5] },
          y: { range: (_u, _min, max) => [0, Math.max(1, max)] },
        },
        axes: [
          {
            ...axis,
            size: fontPx * 2.2,
            splits: () => slots.map((_, k) => k).filter((k) => k % every === 0),
            values: (_u, splits) => splits.map((k) => slots[k] ?? ''),
            grid: { show: false },
          },
          { ...axis, size: leftSize, incrs: COUNT_STEPS, values: (_u, splits) => splits.map(String) },
        ],
        series: [
          {},
          {
            width: 1,
            paths: U.paths.bars!({
              size: [0.8, Infinity],
              disp: {
                fill: { unit: 3, values: () => colors },
                stroke: { unit: 3, values: () => outlines },
              },
            }),
            points: { show: false },
          },
        ],
      },
      [slots.map((_, k) => k), [...spec.values]],
      el,
    );
  }
  return new U(
    {
      ...common,
      // Room at the ends, so no point is cut in half.
      scales: {
        x: { time: false, range: (_u, _min, max) => [-Math.max(1, max) * 0.05, Math.max(1, max) * 1.05] },
        y: { range: (_u, min, max) => [Math.floor(min - 0.2), Math.ceil(max + 0.2)] },
      },
      axes: [
        {
          ...axis,
          size: fontPx * 2.2,
          values: (_u, splits) => splits.map((v) => (v < 0 ? '' : `${v} ${spec.xUnit}`)),
        },
        { ...axis, size: leftSize, values: (_u, splits) => splits.map((v) => `${spec.yUnit} ${v}`) },
      ],
      series: [
        {},
        {
          stroke: theme.mark,
          paths: () => null,
          points: { show: true, size: fontPx * 0.6, width: 1, stroke: theme.mark, fill: theme.mark },
        },
      ],
    },
    [[...spec.x], [...spec.y]],
    el,
  );
}
