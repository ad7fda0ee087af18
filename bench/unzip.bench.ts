// Reading a music archive: a 64 MB ZIP of 16 deflated entries (4 MB each of sound-like noise, which does
// not compress, as real audio does not), made here, read through `unzipAudio` in Node. Figures: the time
// (target under 2 s) and the peak memory the read adds above the archive held as a file, sampled every
// 2 ms as heap + array buffers + external memory (target under the archive plus its largest entry plus
// 32 MB); the files handed back are counted in it, and their share is printed beside it. Figures go to stderr.
// Run: NODE_OPTIONS=--expose-gc npx vitest bench --run bench/unzip.bench.ts
import { bench, describe } from 'vitest';
import { deflateRawSync } from 'node:zlib';
import { randomFillSync } from 'node:crypto';
import { unzipAudio } from '../site/zindlebimo3d/audio/myMusic';

const N = 16, SIZE = 4 * 1024 * 1024;

function archive(): File {
  const locals: Buffer[] = [], dirs: Buffer[] = [];
  let off = 0;
  for (let i = 0; i < N; i++) {
    const raw = randomFillSync(Buffer.alloc(SIZE));
    const body = deflateRawSync(raw, { level: 1 });
    const name = Buffer.from('album/track' + i + '.mp3');
    const lh = Buffer.alloc(30);
    lh.writeUInt32LE(0x04034b50, 0);
    lh.writeUInt16LE(8, 8);
    lh.writeUInt32LE(body.length, 18);
    lh.writeUInt32LE(raw.length, 22);
    lh.writeUInt16LE(name.length, 26);
    const cd = Buffer.alloc(46);
    cd.writeUInt32LE(0x02014b50, 0);
    cd.writeUInt16LE(8, 10);
    cd.writeUInt32LE(body.length, 20);
    cd.writeUInt32LE(raw.length, 24);
    cd.writeUInt16LE(name.length, 28);
    cd.writeUInt32LE(off, 42);
    locals.push(lh, name, body);
    dirs.push(cd, name);
    off += 30 + name.length + body.length;
  }
  const dir = Buffer.concat(dirs);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(N, 8);
  end.writeUInt16LE(N, 10);
  end.writeUInt32LE(dir.length, 12);
  end.writeUInt32LE(off, 16);
  return new File([Buffer.concat([...locals, dir, end])], 'album.zip', { type: 'application/zip' });
}

const used = (): number => {
  const m = process.memoryUsage();
  return m.heapUsed + m.arrayBuffers + m.external;
};

describe('music archive', async () => {
  const zip = archive();
  const MB = 1024 * 1024;
  for (let run = 0; run < 3; run++) {
    (globalThis as { gc?: () => void }).gc?.();
    const base = used();
    let peak = base;
    const timer = setInterval(() => { peak = Math.max(peak, used()); }, 2);
    const t0 = performance.now();
    const files = await unzipAudio(zip);
    const ms = performance.now() - t0;
    clearInterval(timer);
    peak = Math.max(peak, used());
    const target = (zip.size + SIZE) / MB + 32;
    const out = files.reduce((n, f) => n + f.size, 0);
    process.stderr.write(`unzip ${(zip.size / MB).toFixed(1)} MB, ${files.length} entries: ${ms.toFixed(0)} ms (target < 2000), ` +
      `peak added ${((peak - base) / MB).toFixed(1)} MB, of which ${(out / MB).toFixed(1)} MB are the files handed back ` +
      `(target < ${target.toFixed(1)} MB)\n`);
  }
  bench('unzipAudio of the 64 MB archive', async () => { await unzipAudio(zip); }, { iterations: 3, time: 0 });
});
