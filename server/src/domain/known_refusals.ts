/**
 * Refusals this process already knows, each until the end of its window (epoch seconds), so that a
 * client that keeps calling past its limit costs no database work until then. The database stays the
 * authority: only answers it gave are kept, never longer than it would give them, and a key that is
 * not here is asked of it again. At most `max` keys are kept; past that the oldest go first, which only
 * sends their next call to the database.
 */
export class KnownRefusals<V = true> {
  private readonly until = new Map<string, { end: number; value: V }>();

  constructor(private readonly max = 10_000) {}

  /** The value kept for `key` while its refusal lasts, else undefined. */
  get(key: string, now: number): V | undefined {
    const hit = this.until.get(key);
    if (!hit) return undefined;
    if (hit.end > now) return hit.value;
    this.until.delete(key);
    return undefined;
  }

  remember(key: string, end: number, value: V): void {
    this.until.delete(key);
    if (this.until.size >= this.max) this.until.delete(this.until.keys().next().value!);
    this.until.set(key, { end, value });
  }

  forget(key: string): void {
    this.until.delete(key);
  }
}
