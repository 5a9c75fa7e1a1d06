import type { ResponseCount } from './ResponseCount';

export interface BarChartLayout {
  /** Width of the drawing area beside the value axis. */
  plotWidth: number;
  barWidth: number;
  /** Space between bars; half of it before the first bar and after the last. */
  spacing: number;
  /** Too many bars for the width: they keep a readable size and scroll sideways. */
  scrolls: boolean;
}

const MIN_SLOT = 16;
const MAX_BAR_WIDTH = 48;

/**
 * Bars spread over the width, at most 48 wide; below 16 per bar they scroll instead. The
 * chart puts a space after every bar and half of one before the first and after the last,
 * so one slot more than there are bars is kept free for them.
 */
export function barChartLayout(width: number, bars: number): BarChartLayout {
  const plotWidth = Math.max(0, Math.floor(width));
  if (bars === 0) return { plotWidth, barWidth: MAX_BAR_WIDTH / 2, spacing: MIN_SLOT, scrolls: false };
  const slot = Math.floor(plotWidth / (bars + 1));
  if (slot < MIN_SLOT) return { plotWidth, barWidth: 10, spacing: 6, scrolls: true };
  const barWidth = Math.min(MAX_BAR_WIDTH, Math.round(slot * 0.6));
  return { plotWidth, barWidth, spacing: slot - barWidth, scrolls: false };
}

export interface ValueAxis {
  maxValue: number;
  stepValue: number;
  sections: number;
}

/** Whole-number steps up to the highest count, at most five of them; 0 to 1 when all are 0. */
export function valueAxis(data: readonly ResponseCount[]): ValueAxis {
  let highest = 0;
  for (const datum of data) highest = Math.max(highest, datum.count);
  if (highest <= 0) return { maxValue: 1, stepValue: 1, sections: 1 };
  const stepValue = Math.ceil(highest / Math.min(highest, 5));
  const sections = Math.ceil(highest / stepValue);
  return { maxValue: stepValue * sections, stepValue, sections };
}
