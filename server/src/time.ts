/**
 * The app keeps microseconds, so every instant leaves the server with six
 * fractional digits. JavaScript clocks stop at milliseconds; the last three
 * digits are always zero. The fixed width also makes the texts sort in time
 * order, which the databases rely on when they compare closing dates.
 */
export function formatInstant(instant: Date): string {
  // toISOString always ends in ".sssZ"; every answer stored formats one instant.
  const iso = instant.toISOString();
  return `${iso.slice(0, -1)}000Z`;
}

export function now(): string {
  return formatInstant(new Date());
}

export function daysFrom(start: Date, days: number): Date {
  return new Date(start.getTime() + days * 24 * 60 * 60 * 1000);
}
