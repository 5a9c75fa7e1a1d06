import { useRef } from 'react';

import { SingleFlight } from './SingleFlight';

/** A press handler that ignores presses while its previous run is still under way. */
export function useSingleFlight<Args extends unknown[]>(
  task: (...args: Args) => Promise<void>,
): (...args: Args) => Promise<void> {
  const flight = useRef(new SingleFlight<void>()).current;
  return (...args: Args) => flight.run(() => task(...args));
}
