import { useEffect, useState } from 'react';
import { Text } from 'react-native';

import type { CivoraDateTime } from '../../../model/CivoraDateTime';
import { countdownStyles } from './PollCountdownStyles';
import { PollCountdownTicker } from './PollCountdownTicker';
import { getCountdownText, nowInMicroseconds } from './PollDisplayLogic';

/**
 * The time left until a poll closes, advancing once a second; red from the last day on.
 * Every card on screen redraws it each second, so it is a plain text with fixed styles
 * (paper's Text would work out its theme styles afresh on every tick); it wears the
 * theme's own font.
 */
export function PollCountdownText({ closingDate }: { closingDate: CivoraDateTime }) {
  const [now, setNow] = useState(nowInMicroseconds);
  useEffect(() => PollCountdownTicker.subscribe(setNow), []);
  const { text, urgent } = getCountdownText(closingDate, now);
  // Not a live region: a text that changes every second must not be read out every second.
  return (
    <Text style={[countdownStyles.countdown, urgent ? countdownStyles.urgent : countdownStyles.ample]}>
      {text}
    </Text>
  );
}
