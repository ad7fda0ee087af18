// Heap figures of a sub-step loop: growth after a full collection, the collections during the run, and the
// bytes that the sampling heap profiler finds allocated by the game's own modules.
import v8 from 'node:v8';
import vm from 'node:vm';
import inspector from 'node:inspector';

interface SampleNode { selfSize: number; callFrame: { url: string }; children: SampleNode[] }

let session: inspector.Session | null = null;
let fullGc: (() => void) | null = null;

function post<T>(method: string, params: object = {}): Promise<T> {
  if (!session) { session = new inspector.Session(); session.connect(); }
  const s = session;
  return new Promise((res, rej) => s.post(method, params, (e, r) => (e ? rej(e) : res(r as T))));
}

/** A full collection on demand, so the growth counts what stays, not garbage not yet collected. */
function gc(): void {
  if (!fullGc) {
    v8.setFlagsFromString('--expose-gc');
    fullGc = vm.runInNewContext('gc') as () => void;
  }
  fullGc();
}

export interface HeapFigures { growthKB: number; collections: number; own: string }

/** Runs `step` n times under the heap profiler. */
export async function heapRun(step: () => void, n = 100000): Promise<HeapFigures> {
  await post('HeapProfiler.enable');
  await post('HeapProfiler.startSampling', { samplingInterval: 512 });
  gc();
  const prof = new v8.GCProfiler();
  prof.start();
  const h0 = process.memoryUsage().heapUsed;
  for (let i = 0; i < n; i++) step();
  const collections = prof.stop().statistics.length;
  gc();
  const h1 = process.memoryUsage().heapUsed;
  const { profile } = await post<{ profile: { head: SampleNode } }>('HeapProfiler.stopSampling');
  const byFile = new Map<string, number>();
  const walk = (nd: SampleNode): void => {
    const m = /site\/zindlebimo3d\/(.+?)(\?|$)/.exec(nd.callFrame.url);
    if (m && nd.selfSize > 0) byFile.set(m[1], (byFile.get(m[1]) ?? 0) + nd.selfSize);
    nd.children.forEach(walk);
  };
  walk(profile.head);
  const own = [...byFile].sort((a, b) => b[1] - a[1]).map(([f, b]) => `${f} ${(b / 1024).toFixed(1)} KB`).join(', ');
  return { growthKB: (h1 - h0) / 1024, collections, own };
}
