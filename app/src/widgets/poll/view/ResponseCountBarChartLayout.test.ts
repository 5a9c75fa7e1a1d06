/*
 * Checks the bar layout and the value axis as plain calculations, without drawing a chart.
 */
import { ResponseCount } from './ResponseCount';
import { barChartLayout, valueAxis } from './ResponseCountBarChartLayout';

describe('laying out the bars', () => {
  // 17 is the most that fits: 300 / 18 rounds down to a slot of 16, the minimum, while 18 bars
  // would get 15 and scroll.
  test.each([1, 2, 5, 11, 17])('%i bars fit 300 points without scrolling', (bars) => {
    const { plotWidth, barWidth, spacing, scrolls } = barChartLayout(300, bars);
    expect(scrolls).toBe(false);
    // A space after every bar, half of one before the first (the chart doubles the quarter
    // it is given) and half after the last.
    expect(bars * (barWidth + spacing) + spacing / 2 + spacing / 2).toBeLessThanOrEqual(plotWidth);
    expect(barWidth).toBeGreaterThan(0);
    // A single bar reaches this cap: its slot is 150, and 60% of that is 90.
    expect(barWidth).toBeLessThanOrEqual(48);
  });

  test('too many bars for the width keep a readable size and scroll', () => {
    expect(barChartLayout(300, 101)).toMatchObject({ barWidth: 10, spacing: 6, scrolls: true });
  });
});

describe('the value axis', () => {
  const counts = (...values: number[]) => values.map((count, i) => new ResponseCount(String(i), count));

  test.each<[number[], { maxValue: number; stepValue: number; sections: number }]>([
    [[], { maxValue: 1, stepValue: 1, sections: 1 }],
    [[0, 0], { maxValue: 1, stepValue: 1, sections: 1 }],
    [[1, 3], { maxValue: 3, stepValue: 1, sections: 3 }],
    [[7], { maxValue: 8, stepValue: 2, sections: 4 }],
    [[100, 2], { maxValue: 100, stepValue: 20, sections: 5 }],
    [[100_001], { maxValue: 100_005, stepValue: 20_001, sections: 5 }],
  ])('highest of %j: whole steps up to it', (values, axis) => {
    // For 7, the step is 7 / 5 rounded up to 2, which takes 4 sections and ends the axis at 8.
    expect(valueAxis(counts(...values))).toEqual(axis);
  });
});
