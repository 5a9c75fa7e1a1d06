/**
 * A town as people write it: "Provo, UT". A town without a state (one outside the state
 * table) is named alone, never followed by a dangling comma.
 */
export function placeName(town: string, state: string | undefined): string {
  return state === undefined ? town : `${town}, ${state}`;
}
