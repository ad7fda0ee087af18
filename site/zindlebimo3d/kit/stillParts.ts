// Still pieces drawn together: level meshes of their own shapes in the same materials (platform bodies of
// every size, cloud bodies with their puffs) are copied, where they stand, into one mesh per materials and
// shadow flags, and go off every render layer. Each piece stays its own mesh: when the game moves, turns,
// scales or hides it, or gives it another shape or material, its copy drops out of the joined mesh (its
// triangles fold to nothing) and the piece draws itself again from that frame on, as before.
import * as THREE from 'three';

interface Member {
  m: THREE.Mesh;
  geo: THREE.BufferGeometry;
  mat: THREE.Material | THREE.Material[];
  /** the world matrix the copy was made with */
  at: THREE.Matrix4;
  /** index ranges of the copy in the joined index: start and count pairs */
  ranges: number[];
  layers: number;
}

interface Batch { mesh: THREE.Mesh; members: Member[]; index: THREE.BufferAttribute }

const NAMES = ['position', 'normal', 'uv'] as const;

/** the name of a mesh that draws other meshes of the level (an instanced or joined drawer) */
export const TOGETHER = 'drawn together';

/** Whether a geometry carries exactly position, normal and uv in the usual sizes, plain (not interleaved). */
function plainShape(g: THREE.BufferGeometry): boolean {
  const names = Object.keys(g.attributes);
  if (names.length !== 3 || !NAMES.every((n) => names.includes(n))) return false;
  const p = g.getAttribute('position'), n = g.getAttribute('normal'), u = g.getAttribute('uv');
  const plain = (a: THREE.BufferAttribute | THREE.InterleavedBufferAttribute) => !(a as THREE.InterleavedBufferAttribute).isInterleavedBufferAttribute && !a.normalized;
  return p.itemSize === 3 && n.itemSize === 3 && u.itemSize === 2 && plain(p) && plain(n) && plain(u);
}

/** The triangles of a geometry by material slot: index ranges [start, count, slot]. */
function slotsOf(m: THREE.Mesh): [number, number, number][] {
  const g = m.geometry;
  const total = g.getIndex() ? g.getIndex()!.count : g.getAttribute('position').count;
  if (!Array.isArray(m.material)) return [[0, total, 0]];
  return g.groups.map((gr) => [gr.start, Math.min(gr.count, total - gr.start), gr.materialIndex ?? 0]);
}

const _m = new THREE.Matrix4();
const _n = new THREE.Matrix3();
const _v = new THREE.Vector3();

function joinBatch(list: THREE.Mesh[], home: THREE.Object3D): Batch {
  const inv = new THREE.Matrix4().copy(home.matrixWorld).invert();
  const slots = Array.isArray(list[0].material) ? list[0].material.length : 1;
  let nv = 0;
  for (const m of list) nv += m.geometry.getAttribute('position').count;
  const pos = new Float32Array(nv * 3), nor = new Float32Array(nv * 3), uv = new Float32Array(nv * 2);
  // the triangles of each slot in turn, so each material draws one range
  const per: number[][] = Array.from({ length: slots }, () => []);
  const members: Member[] = [];
  const spans: { member: Member; slot: number; from: number; count: number }[] = [];
  let v0 = 0;
  for (const m of list) {
    const g = m.geometry;
    const p = g.getAttribute('position'), n = g.getAttribute('normal'), u = g.getAttribute('uv');
    m.updateWorldMatrix(true, false);
    _m.multiplyMatrices(inv, m.matrixWorld);
    _n.getNormalMatrix(_m);
    for (let i = 0; i < p.count; i++) {
      _v.fromBufferAttribute(p, i).applyMatrix4(_m);
      pos[(v0 + i) * 3] = _v.x; pos[(v0 + i) * 3 + 1] = _v.y; pos[(v0 + i) * 3 + 2] = _v.z;
      _v.fromBufferAttribute(n, i).applyMatrix3(_n).normalize();
      nor[(v0 + i) * 3] = _v.x; nor[(v0 + i) * 3 + 1] = _v.y; nor[(v0 + i) * 3 + 2] = _v.z;
      uv[(v0 + i) * 2] = u.getX(i); uv[(v0 + i) * 2 + 1] = u.getY(i);
    }
    const flip = _m.determinant() < 0;
    const idx = g.getIndex();
    const member: Member = { m, geo: g, mat: m.material, at: m.matrixWorld.clone(), ranges: [], layers: m.layers.mask };
    members.push(member);
    for (const [start, count, slot] of slotsOf(m)) {
      const out = per[slot];
      const from = out.length;
      for (let k = start; k + 2 < start + count; k += 3) {
        const a = (idx ? idx.getX(k) : k) + v0, b = (idx ? idx.getX(k + 1) : k + 1) + v0, c = (idx ? idx.getX(k + 2) : k + 2) + v0;
        if (flip) out.push(a, c, b); else out.push(a, b, c);
      }
      spans.push({ member, slot, from, count: out.length - from });
    }
    v0 += p.count;
  }
  const starts: number[] = [];
  let total = 0;
  for (const s of per) { starts.push(total); total += s.length; }
  const all = nv > 65535 ? new Uint32Array(total) : new Uint16Array(total);
  per.forEach((s, i) => all.set(s, starts[i]));
  for (const sp of spans) sp.member.ranges.push(starts[sp.slot] + sp.from, sp.count);
  const geo = new THREE.BufferGeometry();
  geo.setAttribute('position', new THREE.BufferAttribute(pos, 3));
  geo.setAttribute('normal', new THREE.BufferAttribute(nor, 3));
  geo.setAttribute('uv', new THREE.BufferAttribute(uv, 2));
  const index = new THREE.BufferAttribute(all, 1);
  geo.setIndex(index);
  if (slots > 1) per.forEach((s, i) => { if (s.length) geo.addGroup(starts[i], s.length, i); });
  geo.computeBoundingSphere();
  const src = list[0];
  const mesh = new THREE.Mesh(geo, src.material);
  mesh.name = TOGETHER;
  mesh.castShadow = src.castShadow;
  mesh.receiveShadow = src.receiveShadow;
  for (const mb of members) mb.m.layers.disableAll();
  return { mesh, members, index };
}

/** Whether a mesh and every parent up to (not including) `top` are visible and it hangs under `top`. */
function shownUnder(m: THREE.Object3D, top: THREE.Object3D): boolean {
  let o: THREE.Object3D | null = m;
  while (o && o !== top) {
    if (!o.visible) return false;
    o = o.parent;
  }
  return o === top;
}

/** Drops the copies of the pieces that moved, hid or changed; they draw themselves again. */
function checkBatch(b: Batch, home: THREE.Object3D): void {
  let dropped = false;
  for (let i = 0; i < b.members.length; i++) {
    const mb = b.members[i];
    const m = mb.m;
    let still = m.geometry === mb.geo && m.material === mb.mat && shownUnder(m, home);
    if (still) {
      m.updateWorldMatrix(true, false);
      still = m.matrixWorld.equals(mb.at);
    }
    if (still) continue;
    const arr = b.index.array as Uint16Array | Uint32Array;
    for (let k = 0; k < mb.ranges.length; k += 2) arr.fill(0, mb.ranges[k], mb.ranges[k] + mb.ranges[k + 1]);
    m.layers.mask = mb.layers;
    b.members.splice(i--, 1);
    dropped = true;
  }
  if (dropped) b.index.needsUpdate = true;
  if (!b.members.length) b.mesh.visible = false;
}

/**
 * Joins the still pieces among `list` (meshes of one materials list and shadow flags under `home`) into
 * one mesh under a holder group of `home`; pieces whose shape cannot be joined are left as they are.
 * Returns how many pieces were joined.
 */
export function joinStill(home: THREE.Object3D, lists: THREE.Mesh[][]): number {
  home.updateMatrixWorld(true);
  const holder = new THREE.Group();
  const batches: Batch[] = [];
  let joined = 0;
  for (const list of lists) {
    const ok = list.filter((m) => plainShape(m.geometry));
    if (ok.length < 2) continue;
    const b = joinBatch(ok, home);
    holder.add(b.mesh);
    batches.push(b);
    joined += ok.length;
  }
  if (!batches.length) return 0;
  holder.updateMatrixWorld = function (force?: boolean): void {
    THREE.Group.prototype.updateMatrixWorld.call(this, force);
    for (const b of batches) if (b.members.length) checkBatch(b, home);
  };
  home.add(holder);
  return joined;
}
