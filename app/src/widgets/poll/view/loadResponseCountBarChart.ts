import type { ComponentType } from 'react';

import type { ResponseCountBarChart } from './ResponseCountBarChart';

export type ChartModule = { default: ComponentType<Parameters<typeof ResponseCountBarChart>[0]> };

/**
 * The chart's code, read when it is first needed. Phones carry the whole app in one bundle,
 * so the chart library is only run late; the web fetches it as a file of its own
 * (loadResponseCountBarChart.web.ts).
 */
export function loadResponseCountBarChart(): Promise<ChartModule> {
  return Promise.resolve().then(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const chart = require('./ResponseCountBarChart') as typeof import('./ResponseCountBarChart');
    return { default: chart.ResponseCountBarChart };
  });
}
