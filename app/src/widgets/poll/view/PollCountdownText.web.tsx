import { useEffect, useRef, useState } from 'react';
import { Text } from 'react-native';

import type { CivoraDateTime } from '../../../model/CivoraDateTime';
import { countdownStyles } from './PollCountdownStyles';
import { PollCountdownTicker } from './PollCountdownTicker';
import { getCountdownText, nowInMicroseconds } from './PollDisplayLogic';

/**
 * The countdown of PollCountdownText, for the browser. Its words change every second on
 * every card of the list; the tick writes them into the element itself instead of having
 * React draw each card's text again. React draws it anew when it turns red.
 */
export function PollCountdownText({ closingDate }: { closingDate: CivoraDateTime }) {
  const element = useRef<Text>(null);
  const [urgent, setUrgent] = useState(() => getCountdownText(closingDate, nowInMicroseconds()).urgent);
  useEffect(
    () =>
      PollCountdownTicker.subscribe((now) => {
        const countdown = getCountdownText(closingDate, now);
        const node = element.current as unknown as HTMLElement | null;
        // React's own text node takes the words, so that React's next drawing finds it.
        const words = node?.firstChild;
        if (words?.nodeType === Node.TEXT_NODE) words.nodeValue = countdown.text;
        else if (node) node.textContent = countdown.text;
        setUrgent(countdown.urgent);
      }),
    [closingDate],
  );
  const { text } = getCountdownText(closingDate, nowInMicroseconds());
  // Not a live region: a text that changes every second must not be read out every second.
  return (
    <Text
      ref={element}
      style={[countdownStyles.countdown, urgent ? countdownStyles.urgent : countdownStyles.ample]}
    >
      {text}
    </Text>
  );
}
