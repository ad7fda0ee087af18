// Bad-guy models drawn together: the parts of all a level's models that share a material draw as one
// skinned mesh, whose vertices and normals land where each part's own mesh would have drawn them (checked
// by doing the vertex shader's sums on the CPU) while the models walk, bob, blink and squash; a hidden or
// removed model, or one out of the view and the sun's shadow box, drops its triangles and gets them back
// when it shows again; a far one draws with fewer vertices; the shader change is made.
import { beforeAll, describe, expect, it } from 'vitest';
import * as THREE from 'three';
import { buildBuiltIn, kitInit, lvl, setGfx, testDef } from './levelHarness';
import { KIT } from '../../site/zindlebimo3d/kit/kit';
import { TOGETHER } from '../../site/zindlebimo3d/kit/stillParts';
import { updateWorld } from '../../site/zindlebimo3d/core/world';
import type { EnemyRecord } from '../../site/zindlebimo3d/types';
import { camera, sun } from '../../site/zindlebimo3d/core/renderer';

beforeAll(() => { kitInit(); setGfx('high'); });

/** A course with two of each of several kinds of bad guy on one big platform. */
function course(): void {
  buildBuiltIn(testDef(() => {
    KIT.G(0, -20, 40, 60, 0, 2, 'grass');
    for (const x of [-6, 6]) {
      KIT.blob(x, 0, -10);
      KIT.spiky(x, 0, -18, 2, 0);
      KIT.buzz(x, 0, -26);
      KIT.hopper(x, 0, -34);
      KIT.rocko(x, 0, -40, 0, 2);
    }
  }, { id: 'w1l1' }));
}

function drawers(): THREE.SkinnedMesh[] {
  const out: THREE.SkinnedMesh[] = [];
  lvl().group.traverse((o) => { if (o.name === TOGETHER && (o as THREE.SkinnedMesh).isSkinnedMesh) out.push(o as THREE.SkinnedMesh); });
  return out;
}

const m3 = (m: THREE.Matrix4) => new THREE.Matrix3().setFromMatrix4(m);
const bone = (sk: THREE.Skeleton, i: number) => new THREE.Matrix4().multiplyMatrices(sk.bones[i].matrixWorld, sk.boneInverses[i]);

/** Position and normal (world, normalised) of vertex k of a geometry as a mesh with its skeleton draws it. */
function skinned(g: THREE.BufferGeometry, k: number, sk: THREE.Skeleton): { p: THREE.Vector3; n: THREE.Vector3; sum: THREE.Matrix4 } {
  const si = g.getAttribute('skinIndex'), sw = g.getAttribute('skinWeight');
  const sum = new THREE.Matrix4().set(0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0);
  for (let j = 0; j < 4; j++) {
    const w = sw.getComponent(k, j);
    if (!w) continue;
    const b = bone(sk, si.getComponent(k, j));
    for (let e = 0; e < 16; e++) sum.elements[e] += w * b.elements[e];
  }
  const p = new THREE.Vector3().fromBufferAttribute(g.getAttribute('position'), k).applyMatrix4(sum);
  const n = new THREE.Vector3().fromBufferAttribute(g.getAttribute('normal'), k).applyMatrix3(m3(sum));
  return { p, n, sum };
}

/** Where a part's own mesh draws its vertex k: a skinned part through its bones, a plain one through itself. */
function own(m: THREE.Mesh, k: number): { p: THREE.Vector3; n: THREE.Vector3 } {
  const g = m.geometry;
  const w = m.matrixWorld;
  // the renderer's normal matrix is the inverse transpose of the mesh's (model-view) matrix
  const nm = new THREE.Matrix3().getNormalMatrix(w);
  const sm = m as THREE.SkinnedMesh;
  if (sm.isSkinnedMesh) {
    const { p, n } = skinned(g, k, sm.skeleton);
    // skinned normals go through the mesh's inverse bind matrix (its inverse world matrix) first
    return { p, n: n.applyMatrix3(m3(w.clone().invert())).applyMatrix3(nm).normalize() };
  }
  const p = new THREE.Vector3().fromBufferAttribute(g.getAttribute('position'), k).applyMatrix4(w);
  return { p, n: new THREE.Vector3().fromBufferAttribute(g.getAttribute('normal'), k).applyMatrix3(nm).normalize() };
}

/** Where the shared mesh draws its vertex k, with the normal put through its part's matrix. */
function shared(d: THREE.SkinnedMesh, k: number): { p: THREE.Vector3; n: THREE.Vector3; part: THREE.Object3D } {
  const { p, n } = skinned(d.geometry, k, d.skeleton);
  const h = d.matrixWorld;
  const base = d.geometry.getAttribute('skinBase').getX(k);
  const s = m3(bone(d.skeleton, base));
  const ss = s.clone().multiply(s.clone().transpose()).invert();
  const hm = m3(h);
  n.applyMatrix3(m3(h.clone().invert())).applyMatrix3(hm).applyMatrix3(ss).applyMatrix3(hm.clone().transpose());
  return { p, n: n.applyMatrix3(new THREE.Matrix3().getNormalMatrix(h)).normalize(), part: d.skeleton.bones[base] };
}

/** The largest distance and normal turn between each shared vertex and its part's own. */
function mismatch(d: THREE.SkinnedMesh): { dist: number; dot: number; parts: Set<THREE.Object3D> } {
  const parts = new Set<THREE.Object3D>();
  const first = new Map<THREE.Object3D, number>();
  let dist = 0, dot = 1;
  const n = d.geometry.getAttribute('position').count;
  for (let k = 0; k < n; k++) {
    const s = shared(d, k);
    if (!first.has(s.part)) first.set(s.part, k);
    parts.add(s.part);
    const o = own(s.part as THREE.Mesh, k - first.get(s.part)!);
    dist = Math.max(dist, s.p.distanceTo(o.p));
    // a part without normals (all zero) has none to keep
    if (o.n.lengthSq() > 0 || s.n.lengthSq() > 0) dot = Math.min(dot, s.n.dot(o.n));
  }
  return { dist, dot, parts };
}

describe('bad-guy models drawn together', () => {
  it('each material of the models draws once, its vertices and normals where the parts drew them, as they walk, blink and squash', () => {
    course();
    const ds = drawers();
    expect(ds.length).toBeGreaterThan(5);
    const enemies = lvl().enemies as EnemyRecord[];
    expect(enemies).toHaveLength(10);
    // every part that moves with a model is on no layer, drawn by exactly one shared mesh
    const drawn = new Map<THREE.Object3D, number>();
    for (const d of ds) for (const b of new Set(Array.from(d.geometry.getAttribute('skinBase').array as Float32Array))) drawn.set(d.skeleton.bones[b], (drawn.get(d.skeleton.bones[b]) ?? 0) + 1);
    for (const e of enemies) {
      e.k.b.traverse((o) => {
        const m = o as THREE.Mesh;
        if (!m.isMesh || (Array.isArray(m.material) ? false : m.material.transparent)) return;
        expect(m.layers.mask).toBe(0);
        expect(drawn.get(m)).toBe(1);
      });
    }
    // a squashed one, a turned one and one in mid-blink, after a second and a half of walking
    for (let i = 0; i < 90; i++) updateWorld(1 / 60, false);
    enemies[0].k.b.scale.set(1.4, 0.2, 1.4);
    enemies[2].k.g.rotation.y = 1.1;
    for (const eye of enemies[4].k.eyes) eye.scale.y = 0.3;
    lvl().group.updateMatrixWorld(true);
    for (const d of ds) {
      const m = mismatch(d);
      expect(m.dist).toBeLessThan(1e-4);
      expect(m.dot).toBeGreaterThan(0.9999);
    }
  });

  it('a hidden or removed model drops its triangles until it shows again; the bounds hold the shown ones', () => {
    course();
    const enemies = lvl().enemies as EnemyRecord[];
    const g = enemies[0].k.g;
    const under = (o: THREE.Object3D): boolean => { for (let p: THREE.Object3D | null = o; p; p = p.parent) if (p === g) return true; return false; };
    const d = drawers().find((x) => x.skeleton.bones.some(under))!;
    const base = d.geometry.getAttribute('skinBase');
    const index = (): number[] => Array.from(d.geometry.getIndex()!.array);
    lvl().group.updateMatrixWorld(true);
    const all = index();
    const mine = all.map((v, i) => (under(d.skeleton.bones[base.getX(v)]) ? i : -1)).filter((i) => i >= 0);
    expect(mine.length).toBeGreaterThan(0);
    expect(mine.length).toBeLessThan(all.length);
    const dropped = (): number[] => { const now = index(); return all.map((v, i) => (now[i] === v ? -1 : now[i] === 0 ? i : -2)).filter((i) => i !== -1); };
    g.visible = false;
    lvl().group.updateMatrixWorld(true);
    // its triangles fold to nothing, every other one stays as it was
    expect(dropped()).toEqual(mine.filter((i) => all[i] !== 0));
    g.visible = true;
    lvl().group.updateMatrixWorld(true);
    expect(index()).toEqual(all);
    expect(d.boundingSphere!.containsPoint(g.getWorldPosition(new THREE.Vector3()))).toBe(true);
    g.removeFromParent();
    lvl().group.updateMatrixWorld(true);
    expect(dropped()).toEqual(mine.filter((i) => all[i] !== 0));
  });

  it('a model neither the view nor the sun\'s shadow box touches drops its triangles for the frame', () => {
    course();
    const ds = drawers();
    const drawnTris = (): number => ds.reduce((n, d) => n + Array.from(d.geometry.getIndex()!.array).filter((v) => v !== 0).length, 0);
    const was = sun.castShadow;
    try {
      const look = (z: number): void => {
        camera.position.set(0, 4, 10);
        camera.lookAt(0, 4, z);
        camera.updateMatrixWorld();
        lvl().group.updateMatrixWorld(true);
      };
      sun.castShadow = false;
      look(-20);
      const all = drawnTris();
      expect(all).toBeGreaterThan(0);
      // facing away: nothing of the models is drawn, and the shared meshes are not drawn at all
      look(40);
      expect(drawnTris()).toBe(0);
      expect(ds.every((d) => !d.visible)).toBe(true);
      // still facing away, but the sun's shadow box holds them: they are drawn for their shadows
      sun.castShadow = true;
      sun.position.set(0, 40, -25);
      sun.target.position.set(0, 0, -25);
      look(40);
      expect(drawnTris()).toBe(all);
      sun.castShadow = false;
      look(-20);
      expect(drawnTris()).toBe(all);
    } finally {
      sun.castShadow = was;
    }
  });

  it('a model far from the camera draws with its own vertices joined by cells, whole again when near', () => {
    course();
    const ds = drawers();
    const index = (): number[][] => ds.map((d) => Array.from(d.geometry.getIndex()!.array));
    const tris = (ix: number[][]): number => ix.reduce((n, a) => { for (let q = 0; q < a.length; q += 3) if (a[q] || a[q + 1] || a[q + 2]) n++; return n; }, 0);
    const was = sun.castShadow;
    try {
      sun.castShadow = false;
      const at = (z: number): number[][] => {
        camera.position.set(0, 4, z);
        camera.lookAt(0, 1, -25);
        camera.updateMatrixWorld();
        lvl().group.updateMatrixWorld(true);
        return index();
      };
      const near = at(0);
      const mid = at(150);
      const far = at(400);
      expect(tris(mid)).toBeLessThan(0.8 * tris(near));
      expect(tris(far)).toBeLessThan(tris(mid));
      expect(tris(far)).toBeGreaterThan(0);
      // a far shape uses only vertices of the part's own triangles, each with the bone it moves with
      ds.forEach((d, k) => {
        const si = d.geometry.getAttribute('skinIndex');
        const used = new Set(near[k]);
        for (let q = 0; q < far[k].length; q += 3) {
          const t = far[k].slice(q, q + 3);
          if (!t[0] && !t[1] && !t[2]) continue;
          for (const v of t) expect(used.has(v)).toBe(true);
          expect(new Set(t.map((v) => si.getX(v))).size).toBe(1);
        }
      });
      expect(at(0)).toEqual(near);
    } finally {
      sun.castShadow = was;
    }
  });

  it('the shared meshes\' materials read the part matrix in the vertex shader, and keep a creature\'s rim', () => {
    course();
    for (const d of drawers()) {
      const m = d.material as THREE.Material;
      const sh = { vertexShader: THREE.ShaderLib.standard.vertexShader, fragmentShader: THREE.ShaderLib.standard.fragmentShader, uniforms: {} } as unknown as THREE.WebGLProgramParametersWithUniforms;
      m.onBeforeCompile(sh, undefined as unknown as THREE.WebGLRenderer);
      expect(sh.vertexShader).toContain('attribute float skinBase;');
      expect(sh.vertexShader).toContain('getBoneMatrix( skinBase )');
      if (m.userData.rimCol) expect((sh.uniforms as Record<string, unknown>).rimCol).toBe(m.userData.rimCol);
    }
  });
});
