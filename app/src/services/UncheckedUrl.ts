/**
 * For tests that stand in for a phone: React Native's own URL class, which takes any text
 * and hands it back unchanged, neither checked nor percent-encoded.
 */
export class UncheckedUrl {
  constructor(readonly href: string) {}

  get protocol(): string {
    return `${this.href.split(':')[0]}:`;
  }
}
