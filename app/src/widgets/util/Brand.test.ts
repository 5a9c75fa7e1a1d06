/*
 * Guards the palette against becoming unreadable. Text and background pairs from the theme and the
 * brand constants go through luminance and then contrast, and must reach 4.5 to 1. The other tests
 * check that the surfaces lean to blue and that the static start page repeats the constants, which
 * it cannot import.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { BACKDROP_COLOR, BRAND_COLOR, civoraTheme, ERROR_ON_BRAND_COLOR, ON_BRAND_COLOR } from './Brand';

function luminance(hex: string): number {
  // Offsets 1, 3 and 5 skip the "#": "#84BBE4" gives 84, BB and E4, so red is 132 / 255, about
  // 0.518, before its gamma is undone.
  const [r, g, b] = [1, 3, 5].map((start) => {
    const channel = parseInt(hex.slice(start, start + 2), 16) / 255;
    return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/**
 * Sorting puts the lighter colour first, so argument order is irrelevant: black and white give
 * 1.05 / 0.05 = 21 either way, equal colours 1.
 */
function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

const { colors } = civoraTheme;

describe('the theme built from the brand colour', () => {
  test.each([
    ['a button label', colors.onPrimary, colors.primary],
    ['a tonal button label', colors.onPrimaryContainer, colors.primaryContainer],
    ['text on a page', colors.onSurface, colors.background],
    ['text in a dialog', colors.onSurface, colors.elevation.level3],
    ['secondary text in a dialog', colors.onSurfaceVariant, colors.elevation.level3],
    ['a selected tab', colors.onSecondaryContainer, colors.secondaryContainer],
    ['a tab label on the tab bar', colors.onSurfaceVariant, colors.elevation.level2],
    ['a validation message', colors.error, colors.background],
    ['a title on the app bar', ON_BRAND_COLOR, BRAND_COLOR],
    ['a failure on the brand colour', ERROR_ON_BRAND_COLOR, BRAND_COLOR],
  ])('%s is readable: at least 4.5 to 1', (_what, foreground, background) => {
    expect(contrast(foreground, background)).toBeGreaterThanOrEqual(4.5);
  });

  test('the surfaces are tones of the brand, not the toolkit’s default lilac', () => {
    // Skips level0, which is "transparent" and has no hex channels to parse.
    const surfaces = [colors.surface, colors.background, ...Object.values(colors.elevation).slice(1)];
    for (const surface of surfaces) {
      const [r, g, b] = [1, 3, 5].map((start) => parseInt(surface.slice(start, start + 2), 16));
      // Blue is the strongest channel, and red does not lead green as in a violet.
      expect(b).toBeGreaterThanOrEqual(Math.max(r, g));
      expect(r).toBeLessThanOrEqual(g);
    }
  });

  test('the page shown before the app starts uses the same colours', () => {
    const html = readFileSync(path.join(__dirname, '../../../public/index.html'), 'utf8').toLowerCase();
    expect(html).toContain(`background-color: ${BRAND_COLOR.toLowerCase()}`);
    expect(html).toContain(`background-color: ${BACKDROP_COLOR.toLowerCase()}`);
    expect(html).toContain(`solid ${ON_BRAND_COLOR.toLowerCase()}`);
  });
});
