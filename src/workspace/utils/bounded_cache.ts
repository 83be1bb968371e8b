/**
 * Results kept by key, the least recently used dropped first once their total size passes
 * `maxSize`: rows of a long list are drawn again each time they scroll back into view.
 */
export class BoundedCache<Value> {
  private readonly _entries = new Map<string, { value: Value; size: number }>();
  private _size = 0;

  constructor(
    private readonly maxSize: number,
    private readonly sizeOf: (value: Value) => number,
  ) {}

  get(key: string): Value | undefined {
    const entry = this._entries.get(key);
    if (!entry) return undefined;
    // Most recently used last.
    this._entries.delete(key);
    this._entries.set(key, entry);
    return entry.value;
  }

  set(key: string, value: Value): void {
    const size = this.sizeOf(value) + key.length;
    const old = this._entries.get(key);
    if (old) {
      this._size -= old.size;
      this._entries.delete(key);
    }
    if (size > this.maxSize) return;
    this._entries.set(key, { value, size });
    this._size += size;
    for (const [oldest, entry] of this._entries) {
      if (this._size <= this.maxSize) break;
      this._entries.delete(oldest);
      this._size -= entry.size;
    }
  }
}
