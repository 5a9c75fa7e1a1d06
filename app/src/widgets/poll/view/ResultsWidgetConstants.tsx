import { lazy, type ReactNode, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { loadResponseCountBarChart } from './loadResponseCountBarChart';
import type { ResponseCount } from './ResponseCount';
import { ResponseCountTable } from './ResponseCountTable';
import {
  chartFormFor,
  getCharCountFromSeries,
  getResponseCountsFromJson,
  type ResponseSeries,
} from './ResultsWidgetLogic';

/** The chart's own height; the waiting indicator keeps its place so nothing jumps. */
export const CHART_HEIGHT = 250;

// The chart library is the largest single part of the app's code and only results pages
// draw charts: it is loaded on its own, when such a page first opens.
const ResponseCountBarChart = lazy(loadResponseCountBarChart);

function ChartWaiting() {
  return (
    <View style={styles.waiting}>
      <ActivityIndicator animating accessibilityLabel="Loading the chart" />
    </View>
  );
}

/** Draws labelled counts: a bar chart, or a table when the labels are too long for one. */
export class ResultsWidgetConstants {
  static chartFromSeries(series: readonly ResponseSeries[]): ReactNode {
    const form = chartFormFor(series);
    if (form.kind === 'table') return ResultsWidgetConstants.resultsTableFromSeries(series);
    return (
      <Suspense fallback={<ChartWaiting />}>
        <ResponseCountBarChart data={dataOf(series)} labelSize={form.labelSize} height={CHART_HEIGHT} />
      </Suspense>
    );
  }

  static resultsTableFromSeries(series: readonly ResponseSeries[]): ReactNode {
    return <ResponseCountTable data={dataOf(series)} />;
  }

  static getCharCountFromSeries(series: readonly ResponseSeries[]): number {
    return getCharCountFromSeries(series);
  }

  static getResponseCountsFromJson(json: unknown): ResponseCount[] {
    return getResponseCountsFromJson(json);
  }

  /** Starts fetching the chart's code, so the first chart need not wait for it. */
  static preloadChart(): void {
    loadResponseCountBarChart().catch((error: unknown) =>
      console.warn('The chart could not be loaded', error),
    );
  }
}

function dataOf(series: readonly ResponseSeries[]): ResponseCount[] {
  return series.flatMap((one) => one.data);
}

const styles = StyleSheet.create({
  waiting: { height: CHART_HEIGHT, alignItems: 'center', justifyContent: 'center' },
});
