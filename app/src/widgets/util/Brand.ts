import {
  argbFromHex,
  type DynamicColor,
  hexFromArgb,
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
} from '@material/material-color-utilities';
import {
  DefaultTheme as NavigationDefaultTheme,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
// DefaultTheme is Material 3's light theme; the bundles import it from its own module.
import { configureFonts, DefaultTheme as MD3LightTheme } from 'react-native-paper';
import type { MD3Theme } from 'react-native-paper';

/** The brand colour 0xFF84BBE4: app bars and full-screen backgrounds. */
export const BRAND_COLOR = '#84BBE4';
/** Text and icons drawn on the brand colour; dark enough to read on it. */
export const ON_BRAND_COLOR = '#0D2538';
/** Failure text on the brand colour, where the usual red is too light to read. */
export const ERROR_ON_BRAND_COLOR = '#7A0010';
/**
 * Around the app's column on a screen wider than a phone, and behind the page before the app
 * has started (public/index.html repeats it).
 */
export const BACKDROP_COLOR = '#DDE3EA';
/** The widest the app's column grows: a large phone's width. */
export const COLUMN_MAX_WIDTH = 480;

// Material's scheme from one source colour: every surface, container and outline is a tone of
// the brand's blue or of a neutral tinted by it, with contrast between each pair built in.
const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(BRAND_COLOR)), false, 0);

function role(color: DynamicColor): string {
  return hexFromArgb(color.getArgb(scheme)).toUpperCase();
}

function withAlpha(hex: string, alpha: number): string {
  const [r, g, b] = [1, 3, 5].map((start) => parseInt(hex.slice(start, start + 2), 16));
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

const c = MaterialDynamicColors;
const onSurface = role(c.onSurface);

export const ERROR_TEXT_COLOR = role(c.error);

// Buttons are 40 logical pixels high with Material's 20-pixel label line; a 26-pixel
// line makes every button at least 44 high, the smallest comfortable touch target.
const BUTTON_LABEL_LINE_HEIGHT = 26;

export const civoraTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: {
    ...MD3LightTheme.colors,
    primary: role(c.primary),
    onPrimary: role(c.onPrimary),
    primaryContainer: role(c.primaryContainer),
    onPrimaryContainer: role(c.onPrimaryContainer),
    secondary: role(c.secondary),
    onSecondary: role(c.onSecondary),
    secondaryContainer: role(c.secondaryContainer),
    onSecondaryContainer: role(c.onSecondaryContainer),
    tertiary: role(c.tertiary),
    onTertiary: role(c.onTertiary),
    tertiaryContainer: role(c.tertiaryContainer),
    onTertiaryContainer: role(c.onTertiaryContainer),
    error: ERROR_TEXT_COLOR,
    onError: role(c.onError),
    errorContainer: role(c.errorContainer),
    onErrorContainer: role(c.onErrorContainer),
    background: role(c.background),
    onBackground: role(c.onBackground),
    surface: role(c.surface),
    onSurface,
    surfaceVariant: role(c.surfaceVariant),
    onSurfaceVariant: role(c.onSurfaceVariant),
    surfaceDisabled: withAlpha(onSurface, 0.12),
    onSurfaceDisabled: withAlpha(onSurface, 0.38),
    outline: role(c.outline),
    outlineVariant: role(c.outlineVariant),
    inverseSurface: role(c.inverseSurface),
    inverseOnSurface: role(c.inverseOnSurface),
    inversePrimary: role(c.inversePrimary),
    shadow: role(c.shadow),
    scrim: role(c.scrim),
    backdrop: withAlpha(role(c.scrim), 0.4),
    // Raised surfaces (cards, menus, dialogs, the tab bar) are the scheme's containers.
    elevation: {
      level0: 'transparent',
      level1: role(c.surfaceContainerLow),
      level2: role(c.surfaceContainer),
      level3: role(c.surfaceContainerHigh),
      level4: role(c.surfaceContainerHigh),
      level5: role(c.surfaceContainerHighest),
    },
  },
  fonts: configureFonts({ config: { labelLarge: { lineHeight: BUTTON_LABEL_LINE_HEIGHT } } }),
};

/** The navigation's own colours (page backgrounds, headers, tab tints) from the same scheme. */
export const civoraNavigationTheme: NavigationTheme = {
  ...NavigationDefaultTheme,
  colors: {
    primary: civoraTheme.colors.primary,
    background: civoraTheme.colors.background,
    card: civoraTheme.colors.surface,
    text: civoraTheme.colors.onSurface,
    border: civoraTheme.colors.outlineVariant,
    notification: civoraTheme.colors.error,
  },
};
