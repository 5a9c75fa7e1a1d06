import type { ChartModule } from './loadResponseCountBarChart';

/** The chart's code, fetched as a file of its own when a results page first opens. */
export function loadResponseCountBarChart(): Promise<ChartModule> {
  return import('./ResponseCountBarChart').then((chart) => ({ default: chart.ResponseCountBarChart }));
}
