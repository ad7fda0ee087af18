import * as THREE from 'three';

/**
 * Concatenates geometries into one. Every attribute that all of them carry (float attributes of the same
 * item size) is kept; the index is kept when every part has one, else the parts are expanded to plain
 * triangles. The parts (and any expanded copies) are freed; the result has its bounding sphere.
 */
export function joinGeo(list: THREE.BufferGeometry[]): THREE.BufferGeometry {
  const out = new THREE.BufferGeometry();
  if (list.length === 0) return out;
  const indexed = list.every((g) => g.index);
  const flat = indexed ? list : list.map((g) => (g.index ? g.toNonIndexed() : g));
  for (const nm of Object.keys(flat[0].attributes)) {
    const size = flat[0].getAttribute(nm).itemSize;
    if (!flat.every((g) => g.getAttribute(nm)?.itemSize === size)) continue;
    let total = 0;
    for (const g of flat) total += g.getAttribute(nm).count * size;
    const arr = new Float32Array(total);
    let o = 0;
    for (const g of flat) {
      const at = g.getAttribute(nm) as THREE.BufferAttribute;
      arr.set(at.array as ArrayLike<number>, o);
      o += at.count * size;
    }
    out.setAttribute(nm, new THREE.BufferAttribute(arr, size));
  }
  if (indexed) {
    let n = 0, verts = 0;
    for (const g of flat) n += g.index!.count;
    const idx = new Uint32Array(n);
    let o = 0;
    for (const g of flat) {
      const a = g.index!.array;
      for (let i = 0; i < a.length; i++) idx[o++] = a[i] + verts;
      verts += g.getAttribute('position').count;
    }
    out.setIndex(new THREE.BufferAttribute(idx, 1));
  }
  for (const g of list) g.dispose();
  if (!indexed) for (const g of flat) g.dispose();
  out.computeBoundingSphere();
  return out;
}
