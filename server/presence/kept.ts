/**
 * A map that holds at most `limit` entries and forgets those set longest ago first. It forgets
 * a quarter of them at once: a map's oldest entry is found by walking past every one deleted
 * before it, so forgetting them one at a time made each set cost as much as the holes left.
 */
export class KeptMap<K, V> {
  private readonly held = new Map<K, V>();

  constructor(private readonly limit: number) {}

  get size(): number {
    return this.held.size;
  }

  get(key: K): V | undefined {
    return this.held.get(key);
  }

  has(key: K): boolean {
    return this.held.has(key);
  }

  /** Holds `value` as the newest entry. */
  set(key: K, value: V): void {
    this.held.delete(key);
    this.held.set(key, value);
    if (this.held.size <= this.limit) return;
    let forget = this.held.size - Math.floor(this.limit * 0.75);
    for (const oldest of this.held.keys()) {
      if (forget-- === 0) break;
      this.held.delete(oldest);
    }
  }

  delete(key: K): void {
    this.held.delete(key);
  }
}
