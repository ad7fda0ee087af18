// Joining a model's parts into few meshes, one per look, that still move as the parts did.
import * as THREE from 'three';

const IDENT = new THREE.Matrix4();
const PLAIN_COMPILE = THREE.Material.prototype.onBeforeCompile;

/** A copy of geo with only position, normal and uv, indexed, its vertices moved by m. */
function bakedPart(geo: THREE.BufferGeometry, m: THREE.Matrix4): THREE.BufferGeometry {
  const g = new THREE.BufferGeometry();
  const n = geo.getAttribute('position').count;
  g.setAttribute('position', geo.getAttribute('position').clone());
  const nor = geo.getAttribute('normal');
  g.setAttribute('normal', nor ? nor.clone() : new THREE.Float32BufferAttribute(new Float32Array(n * 3), 3));
  const uv = geo.getAttribute('uv');
  g.setAttribute('uv', uv ? uv.clone() : new THREE.Float32BufferAttribute(new Float32Array(n * 2), 2));
  const idx = geo.getIndex();
  const ix = new Uint32Array(idx ? idx.count : n);
  for (let i = 0; i < ix.length; i++) ix[i] = idx ? idx.getX(i) : i;
  g.setIndex(new THREE.BufferAttribute(ix, 1));
  g.applyMatrix4(m);
  // a mirrored part (a negative scale) keeps its faces turned outward
  if (m.determinant() < 0) for (let i = 0; i < ix.length; i += 3) { const t = ix[i + 1]; ix[i + 1] = ix[i + 2]; ix[i + 2] = t; }
  return g;
}

/** Joins indexed geometries of the same attributes into one; `bone` of each part goes to its skin index. */
function joinParts(parts: { geo: THREE.BufferGeometry; bone: number }[], skin: boolean): THREE.BufferGeometry {
  let nv = 0, ni = 0;
  for (const p of parts) { nv += p.geo.getAttribute('position').count; ni += p.geo.getIndex()!.count; }
  const pos = new Float32Array(nv * 3), nor = new Float32Array(nv * 3), uv = new Float32Array(nv * 2);
  const idx = new Uint32Array(ni);
  const si = skin ? new Uint16Array(nv * 4) : null, sw = skin ? new Float32Array(nv * 4) : null;
  let v = 0, i = 0;
  for (const p of parts) {
    const g = p.geo;
    const c = g.getAttribute('position').count;
    pos.set(g.getAttribute('position').array as Float32Array, v * 3);
    nor.set(g.getAttribute('normal').array as Float32Array, v * 3);
    uv.set(g.getAttribute('uv').array as Float32Array, v * 2);
    const gi = g.getIndex()!;
    for (let k = 0; k < gi.count; k++) idx[i + k] = gi.getX(k) + v;
    if (si && sw) for (let k = 0; k < c; k++) { si[(v + k) * 4] = p.bone; sw[(v + k) * 4] = 1; }
    v += c;
    i += gi.count;
    g.dispose();
  }
  const out = new THREE.BufferGeometry();
  out.setAttribute('position', new THREE.BufferAttribute(pos, 3));
  out.setAttribute('normal', new THREE.BufferAttribute(nor, 3));
  out.setAttribute('uv', new THREE.BufferAttribute(uv, 2));
  if (si && sw) {
    out.setAttribute('skinIndex', new THREE.Uint16BufferAttribute(si, 4));
    out.setAttribute('skinWeight', new THREE.BufferAttribute(sw, 4));
  }
  out.setIndex(new THREE.BufferAttribute(nv > 65535 ? idx : new Uint16Array(idx), 1));
  out.computeBoundingSphere();
  return out;
}

/**
 * What a material looks like, for the model's own materials: two made with the same settings (each eye's
 * iris, each mouth of a kind) draw alike, so their parts can share one of them.
 */
export function lookKey(m: THREE.Material): string {
  const s = m as THREE.MeshStandardMaterial;
  const hex = (c?: THREE.Color) => (c ? c.getHexString() : '');
  // a creature's rim colour lives in its own uniform; any other shader change or extra data keeps it apart
  const rim = (m.userData?.rimCol as THREE.IUniform<THREE.Color> | undefined)?.value;
  const own = rim ? Object.keys(m.userData).length > 1 : m.onBeforeCompile !== PLAIN_COMPILE || Object.keys(m.userData).length > 0;
  return [m.type, hex(s.color), hex(s.emissive), s.emissiveIntensity, s.roughness, s.metalness, s.map?.uuid,
    s.emissiveMap?.uuid, s.normalMap?.uuid, s.alphaMap?.uuid, m.side, s.flatShading, m.opacity,
    m.transparent, m.depthWrite, m.depthTest, m.transparent || m.blending !== THREE.NoBlending ? m.blending : THREE.NormalBlending, m.vertexColors, m.alphaTest, s.wireframe, m.visible,
    hex(rim), m.customProgramCacheKey(), own ? m.uuid : ''].join('|');
}

/**
 * Draws a freshly built model (nothing turned yet) in one call per material and shadow setting: the meshes
 * under `top` that look alike become one mesh, whose vertices each follow the nearest of `moving` above
 * their part (a skinned mesh with those groups for bones, when the parts hang from more than one), so every
 * part still moves, turns and squashes as before. A part that draws in a list of materials, in a material
 * that is not opaque or with its own draw order stays as it is, and so does a mesh that is itself in
 * `moving`. The parts' geometries are left for the caller.
 */
export interface PartSharing {
  /** the material to draw in instead of m (one of the same look, shared by the models of a level) */
  mat: (m: THREE.Material) => THREE.Material;
  /** a joined shape under a key of its parts, made by `make` the first time */
  geo: (key: string, make: () => THREE.BufferGeometry) => THREE.BufferGeometry;
}

export function joinModelParts(top: THREE.Object3D, moving: (THREE.Object3D | undefined)[], share?: PartSharing): void {
  const bones: THREE.Object3D[] = [top];
  for (const o of moving) if (o && !bones.includes(o)) bones.push(o);
  let root = top;
  while (root.parent) root = root.parent;
  root.updateMatrixWorld(true);
  const boneOf = (o: THREE.Object3D): number => {
    for (let p: THREE.Object3D | null = o.parent; p; p = p.parent) { const i = bones.indexOf(p); if (i >= 0) return i; }
    return 0;
  };
  type Part = { m: THREE.Mesh; bone: number };
  const sets = new Map<string, Part[]>();
  const ids = new Map<string, number>();
  top.traverse((o) => {
    const m = o as THREE.Mesh;
    if (!m.isMesh || (m as THREE.SkinnedMesh).isSkinnedMesh || (m as THREE.InstancedMesh).isInstancedMesh) return;
    if (share && !Array.isArray(m.material)) m.material = share.mat(m.material);
    if (Array.isArray(m.material) || m.material.transparent || m.renderOrder !== 0 || !m.visible) return;
    if (bones.includes(m)) return;
    const look = lookKey(m.material);
    if (!ids.has(look)) ids.set(look, ids.size);
    const key = `${ids.get(look)} ${m.castShadow} ${m.receiveShadow}`;
    const list = sets.get(key) ?? [];
    list.push({ m, bone: boneOf(m) });
    sets.set(key, list);
  });
  const inv = new THREE.Matrix4(), rel = new THREE.Matrix4();
  for (const parts of sets.values()) {
    if (parts.length < 2) continue;
    const used = [...new Set(parts.map((p) => p.bone))];
    const skin = used.length > 1;
    const rels = parts.map((p) => {
      inv.copy(bones[p.bone].matrixWorld).invert();
      return new THREE.Matrix4().multiplyMatrices(inv, p.m.matrixWorld);
    });
    const make = (): THREE.BufferGeometry => joinParts(parts.map((p, i) => ({ geo: bakedPart(p.m.geometry, rels[i]), bone: skin ? used.indexOf(p.bone) : 0 })), skin);
    const src = parts[0].m;
    // models of one kind join into the same shapes, which a level can share
    const sig = (): string => (skin ? 's' : 'm') + parts.map((p, i) => p.m.geometry.uuid + ':' + (skin ? used.indexOf(p.bone) : 0) + ':' +
      rels[i].elements.map((e) => Math.round(e * 1e5)).join(',')).join(';');
    const geo = share ? share.geo('parts:' + sig(), make) : make();
    let out: THREE.Mesh;
    if (skin) {
      const sm = new THREE.SkinnedMesh(geo, src.material);
      const list = used.map((i) => bones[i]) as THREE.Bone[];
      top.add(sm);
      sm.updateMatrixWorld(true);
      sm.bind(new THREE.Skeleton(list, list.map(() => new THREE.Matrix4())), IDENT);
      out = sm;
    } else {
      out = new THREE.Mesh(geo, src.material);
      bones[used[0]].add(out);
    }
    out.castShadow = src.castShadow;
    out.receiveShadow = src.receiveShadow;
    // the parts leave the model; what they had under them (outlines joined elsewhere) stays in place
    for (const p of parts) {
      const m = p.m;
      const kids = [...m.children];
      const parent = m.parent!;
      for (const c of kids) parent.attach(c);
      m.removeFromParent();
    }
  }
}
