// A small in-memory stand-in for the browser's indexed database: databases by name, object stores with a
// key path, read and read-write transactions that finish on a later turn, and switches for failures.

type Rec = Record<string, unknown>;

export interface FakeIdb {
  dbs: Map<string, Map<string, Map<string, Rec>>>;
  /** open() fails while set */
  failOpen: boolean;
  /** read-write transactions abort while set */
  failWrite: boolean;
  opens: number;
  open(name: string, version?: number): unknown;
  /** the records of one store, in key order */
  records(db: string, store: string): Rec[];
}

const later = (fn: () => void): void => { setTimeout(fn, 0); };

function request<T>(): { result?: T; error?: unknown; onsuccess?: (() => void) | null; onerror?: (() => void) | null } {
  return { onsuccess: null, onerror: null };
}

export function fakeIdb(): FakeIdb {
  const f: FakeIdb = {
    dbs: new Map(),
    failOpen: false,
    failWrite: false,
    opens: 0,
    records(db, store) {
      const s = f.dbs.get(db)?.get(store);
      return s ? [...s.keys()].sort().map((k) => s.get(k)!) : [];
    },
    open(name) {
      f.opens++;
      const r = request<unknown>() as ReturnType<typeof request> & { onupgradeneeded?: (() => void) | null; onblocked?: (() => void) | null };
      later(() => {
        if (f.failOpen) {
          r.error = new Error('open refused');
          r.onerror?.();
          return;
        }
        const fresh = !f.dbs.has(name);
        if (fresh) f.dbs.set(name, new Map());
        const stores = f.dbs.get(name)!;
        const keyPaths = new Map<string, string>();
        const db = {
          objectStoreNames: { contains: (n: string) => stores.has(n) },
          createObjectStore(n: string, o: { keyPath: string }) {
            stores.set(n, new Map());
            keyPaths.set(n, o.keyPath);
          },
          close() {},
          transaction(n: string, mode: string) {
            if (!stores.has(n)) throw new Error('no store ' + n);
            const tx: Rec & { oncomplete?: (() => void) | null; onerror?: (() => void) | null; onabort?: (() => void) | null } = {};
            const writes: (() => void)[] = [];
            tx.objectStore = () => ({
              put(v: Rec) {
                if (mode !== 'readwrite') throw new Error('read-only');
                writes.push(() => stores.get(n)!.set(String(v.id), v));
              },
              delete(k: string) {
                if (mode !== 'readwrite') throw new Error('read-only');
                writes.push(() => stores.get(n)!.delete(k));
              },
              getAll() {
                const q = request<Rec[]>();
                later(() => {
                  q.result = f.records(name, n);
                  q.onsuccess?.();
                });
                return q;
              },
            });
            // requests made in the same turn are queued before the transaction finishes
            later(() => later(() => {
              if (mode === 'readwrite' && f.failWrite) {
                tx.onabort?.();
                return;
              }
              for (const w of writes) w();
              tx.oncomplete?.();
            }));
            return tx;
          },
        };
        r.result = db;
        if (fresh) r.onupgradeneeded?.();
        r.onsuccess?.();
      });
      return r;
    },
  };
  return f;
}

/** Puts a fresh fake database in place of the browser's and returns it. */
export function installIdb(): FakeIdb {
  const f = fakeIdb();
  (globalThis as { indexedDB?: unknown }).indexedDB = f;
  return f;
}
