/*
 * Backs the key-value store with a Map that a test can fill through the constructor and inspect
 * directly.
 */
import { KeyValueStore } from './key-value-store';

/** In-memory store for tests; `failWith` makes every call reject. */
export class MemoryKeyValueStore extends KeyValueStore {
  readonly values = new Map<string, string>();
  /**
   * Thrown as it is, before the map is touched, so a failed set or remove changes nothing; null
   * lets calls through again.
   */
  failWith: unknown = null;

  constructor(initial: Record<string, string> = {}) {
    super();
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  async get(key: string): Promise<string | null> {
    if (this.failWith) throw this.failWith;
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    // A number that slips past the types reads back as text: 5 becomes '5'.
    this.values.set(key, String(value));
  }

  async remove(key: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.values.delete(key);
  }
}
