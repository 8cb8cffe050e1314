// The store of kept answers in memory, for the tests: values are cloned in and out, as IndexedDB does.
import type { AnswerStore } from '../platform/types';

export class MemoryAnswerStore implements AnswerStore {
  readonly data = new Map<string, unknown>();
  /** Every call fails, as a browser without IndexedDB would. */
  broken = false;
  private check() {
    if (this.broken) throw new Error('IndexedDB unavailable');
  }
  async get(key: string) {
    this.check();
    return structuredClone(this.data.get(key));
  }
  async set(key: string, value: unknown) {
    this.check();
    this.data.set(key, structuredClone(value));
  }
  async delMany(keys: string[]) {
    this.check();
    for (const k of keys) this.data.delete(k);
  }
  async clear() {
    this.check();
    this.data.clear();
  }
  /** The copies' keys (the index left out). */
  copies(): string[] {
    return [...this.data.keys()].filter((k) => k !== 'index').sort();
  }
}
