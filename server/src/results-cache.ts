/**
 * Results that are costly to make and change far less often than they are read (all the
 * answers to a question, a poll's demographics), kept in memory for as long as the
 * database says nothing they depend on has changed. The caller names that state with a
 * version read from the database; an entry of another version is made again. Many servers
 * may run side by side: each keeps its own entries, and the versions keep them all honest.
 * The least recently used entries go once the whole passes its size.
 */
export class ResultsCache<T> {
  private readonly entries = new Map<string, { version: string; value: T; size: number }>();
  private size = 0;

  constructor(
    private readonly maxSize: number,
    private readonly sizeOf: (value: T) => number = () => 1,
  ) {}

  get(key: string, version: string): T | undefined {
    const entry = this.entries.get(key);
    if (!entry || entry.version !== version) return undefined;
    this.entries.delete(key);
    this.entries.set(key, entry);
    return entry.value;
  }

  set(key: string, version: string, value: T): void {
    const size = this.sizeOf(value);
    this.drop(key);
    if (size > this.maxSize) return;
    while (this.size + size > this.maxSize) {
      const oldest = this.entries.keys().next().value;
      if (oldest === undefined) break;
      this.drop(oldest);
    }
    this.entries.set(key, { version, value, size });
    this.size += size;
  }

  private drop(key: string): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    this.entries.delete(key);
    this.size -= entry.size;
  }
}
