// A small in-memory browser storage with an optional size quota (characters of keys and values).

export class MemStorage {
  m = new Map<string, string>();
  quota = Infinity;
  writes = 0;
  get length(): number { return this.m.size; }
  key(i: number): string | null { return [...this.m.keys()][i] ?? null; }
  getItem(k: string): string | null { return this.m.has(k) ? this.m.get(k)! : null; }
  setItem(k: string, v: string): void {
    let used = k.length + v.length;
    for (const [kk, vv] of this.m) if (kk !== k) used += kk.length + vv.length;
    if (used > this.quota) {
      const e = new Error('full');
      e.name = 'QuotaExceededError';
      throw e;
    }
    this.writes++;
    this.m.set(k, String(v));
  }
  removeItem(k: string): void { this.m.delete(k); }
  clear(): void { this.m.clear(); }
}

/** Puts a fresh in-memory storage in place of the browser's and returns it. */
export function freshStorage(): MemStorage {
  const mem = new MemStorage();
  (globalThis as { localStorage?: unknown }).localStorage = mem;
  return mem;
}
