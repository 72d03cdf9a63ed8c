/** A key-value store in memory, for tests: can be seeded, and made to fail or hold its answers. */
export class MemoryStore {
  readonly values: Map<string, string>;
  /** When set, every `set` and `remove` rejects with this error. */
  failWrites?: Error;
  /** When set, reads wait for this promise before answering. */
  gate?: Promise<void>;

  constructor(initial: Record<string, string> = {}) {
    this.values = new Map(Object.entries(initial));
  }

  async get(key: string): Promise<string | undefined> {
    await this.gate;
    return this.values.get(key);
  }

  async set(key: string, value: string): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    this.values.delete(key);
  }
}
