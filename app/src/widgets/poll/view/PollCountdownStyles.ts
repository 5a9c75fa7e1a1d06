import { StyleSheet } from 'react-native';

import { civoraTheme } from '../../util/Brand';

/** The countdown's look, shared by PollCountdownText and its browser twin. */
export const countdownStyles = StyleSheet.create({
  countdown: { ...civoraTheme.fonts.default, fontSize: 15, fontWeight: '600' },
  urgent: { color: '#B3261E' },
  ample: { color: '#1B6E2A' },
});
