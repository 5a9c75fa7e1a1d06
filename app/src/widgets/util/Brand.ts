import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

/** The brand colour 0xFF84BBE4: app bars and full-screen backgrounds. */
export const BRAND_COLOR = '#84BBE4';
/** Text and icons drawn on the brand colour; dark enough to read on it. */
export const ON_BRAND_COLOR = '#0D2538';
export const ERROR_TEXT_COLOR = '#B00020';
/** Failure text on the brand colour, where the usual red is too light to read. */
export const ERROR_ON_BRAND_COLOR = '#7A0010';

export const civoraTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: {
    ...MD3LightTheme.colors,
    // Buttons need more contrast with their white labels than the brand colour gives.
    primary: '#1F5E8C',
    onPrimary: '#FFFFFF',
    primaryContainer: '#D3E6F5',
    onPrimaryContainer: ON_BRAND_COLOR,
    secondaryContainer: '#D3E6F5',
    error: ERROR_TEXT_COLOR,
  },
};
