// ZIP archives built byte by byte for the tests: local headers, the central directory and its end record,
// with switches that damage one part.
import { deflateRawSync } from 'node:zlib';

export interface ZipEntry {
  name: string;
  data: Uint8Array | string;
  /** 0 stored, 8 deflated (the default), anything else written as given with the bytes stored */
  method?: number;
  /** the central directory points this entry's local header past the end of the archive */
  localOutside?: boolean;
}

export interface ZipOptions {
  /** the central directory entry at this index gets a broken signature */
  breakAt?: number;
  /** leave out the end record */
  noEnd?: boolean;
  /** the end record claims this many entries */
  count?: number;
  /** the end record's directory offset */
  dirOffset?: number;
}

const bytes = (d: Uint8Array | string): Uint8Array => (typeof d === 'string' ? new TextEncoder().encode(d) : d);

export function makeZip(entries: readonly ZipEntry[], o: ZipOptions = {}): Uint8Array {
  const locals: Buffer[] = [];
  const dirs: Buffer[] = [];
  let off = 0;
  entries.forEach((e, i) => {
    const name = Buffer.from(e.name, 'utf8');
    const raw = bytes(e.data);
    const method = e.method ?? 8;
    const body = method === 8 ? deflateRawSync(raw) : Buffer.from(raw);
    const lh = Buffer.alloc(30);
    lh.writeUInt32LE(0x04034b50, 0);
    lh.writeUInt16LE(20, 4);
    lh.writeUInt16LE(method, 8);
    lh.writeUInt32LE(body.length, 18);
    lh.writeUInt32LE(raw.length, 22);
    lh.writeUInt16LE(name.length, 26);
    const local = Buffer.concat([lh, name, body]);
    const cd = Buffer.alloc(46);
    cd.writeUInt32LE(i === o.breakAt ? 0x12345678 : 0x02014b50, 0);
    cd.writeUInt16LE(20, 4);
    cd.writeUInt16LE(20, 6);
    cd.writeUInt16LE(method, 10);
    cd.writeUInt32LE(body.length, 20);
    cd.writeUInt32LE(raw.length, 24);
    cd.writeUInt16LE(name.length, 28);
    cd.writeUInt32LE(e.localOutside ? 0x7fffff00 : off, 42);
    dirs.push(Buffer.concat([cd, name]));
    locals.push(local);
    off += local.length;
  });
  const dir = Buffer.concat(dirs);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(o.count ?? entries.length, 8);
  end.writeUInt16LE(o.count ?? entries.length, 10);
  end.writeUInt32LE(dir.length, 12);
  end.writeUInt32LE(o.dirOffset ?? off, 16);
  return new Uint8Array(Buffer.concat([...locals, dir, ...(o.noEnd ? [] : [end])]));
}

/** A ZIP archive as a picked file. */
export function zipFile(entries: readonly ZipEntry[], o: ZipOptions = {}, name = 'songs.zip'): File {
  return new File([makeZip(entries, o) as BlobPart], name, { type: 'application/zip' });
}
