// What a built level costs the renderer, counted on the scene graph: a coin is one shape group in one material
// whose rim reads a gold patch of the face texture; coins and other shared-shape pieces are drawn as one
// instanced mesh per shape that follows the pieces' own meshes; a cloud platform's rim and a cloud puff are
// one instanced mesh each and a cloud underside joins its platform's walls, with the seeded draws of
// separate puffs; and the generated courses stay under a draw-call budget (before frustum culling, shadow
// pass included).
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import * as THREE from 'three';
import { buildRecord, kitInit, lvl, setGfx, testDef } from './levelHarness';
import { KIT } from '../../site/zindlebimo3d/kit/kit';
import { COIN_FACE_TEX, COIN_MATS, COIN_RIM_UV, coinGeo, coinMat } from '../../site/zindlebimo3d/kit/pickups';
import { cornerR, drawTogether, puffFarGeo, puffGeo2, puffMidGeo, puffTinyGeo, PUFF_FAR } from '../../site/zindlebimo3d/kit/platforms';
import { camera, sun, SHADOW_ONLY_LAYER } from '../../site/zindlebimo3d/core/renderer';
import { petalGeo, stemGeo, stemMat } from '../../site/zindlebimo3d/kit/scenery';
import { MAT } from '../../site/zindlebimo3d/kit/materials';
import { newLevel } from '../../site/zindlebimo3d/game/levelStart';
import { rnd, seed, setSeed } from '../../site/zindlebimo3d/kit/rng';
import { batchEnd, batchStart } from '../../site/zindlebimo3d/kit/batch';
import { LEVELS, initLevels } from '../../site/zindlebimo3d/worlds/catalogue';
import { LFX } from '../../site/zindlebimo3d/worlds/details';
import type { RunningLevel } from '../../site/zindlebimo3d/types';

beforeAll(() => { kitInit(); initLevels(); });
beforeEach(() => { setGfx('high'); buildRecord(testDef(() => {})); });

/** The instanced meshes of the running level that draw a geometry. */
function drawersOf(geo: THREE.BufferGeometry): THREE.InstancedMesh[] {
  const out: THREE.InstancedMesh[] = [];
  lvl().group.traverse((o) => { if ((o as THREE.InstancedMesh).isInstancedMesh && (o as THREE.Mesh).geometry === geo) out.push(o as THREE.InstancedMesh); });
  return out;
}

const matOf = (im: THREE.InstancedMesh, i: number): number[] => {
  const m = new THREE.Matrix4();
  im.getMatrixAt(i, m);
  return m.elements.map((v) => Math.round(v * 1e6) / 1e6 + 0);
};
const round6 = (m: THREE.Matrix4): number[] => m.elements.map((v) => Math.round(v * 1e6) / 1e6 + 0);

describe('the coin', () => {
  it('is one shape group in one material; its rim reads the gold patch and its faces the disc', () => {
    const g = coinGeo();
    expect(g.groups).toEqual([{ start: 0, count: g.getIndex()!.count, materialIndex: 0 }]);
    expect(COIN_MATS()).toEqual([coinMat()]);
    const nor = g.getAttribute('normal'), uv = g.getAttribute('uv');
    let rim = 0;
    for (let i = 0; i < uv.count; i++) {
      const u = uv.getX(i), v = uv.getY(i);
      if (Math.abs(nor.getZ(i)) > 0.9) expect(Math.hypot(u - 0.5, v - 0.5)).toBeLessThanOrEqual(0.5 + 1e-6);
      else { rim++; expect([u, v]).toEqual([COIN_RIM_UV, COIN_RIM_UV]); }
    }
    expect(rim).toBeGreaterThan(0);
    // the patch's inner corner lies outside the face disc, and the texels round the rim's point are gold
    expect(Math.hypot(2 * COIN_RIM_UV - 0.5, 2 * COIN_RIM_UV - 0.5)).toBeGreaterThan(0.5);
    const img = COIN_FACE_TEX().image as { width: number; getContext(k: '2d'): CanvasRenderingContext2D };
    const s = img.width;
    const px = COIN_RIM_UV * s, py = (1 - COIN_RIM_UV) * s;
    const d = img.getContext('2d').getImageData(px - 2, py - 2, 4, 4).data;
    for (let i = 0; i < d.length; i += 4) expect([d[i], d[i + 1], d[i + 2]]).toEqual([0xff, 0xc2, 0x2a]);
  });

  it('keeps its own mesh, on no layer, which one instanced mesh of the level follows while it is shown', () => {
    KIT.coinLine(0, 1, 0, 0, 1, -8, 5);
    const l = lvl();
    l.group.updateMatrixWorld(true);
    const [im] = drawersOf(coinGeo());
    expect(drawersOf(coinGeo()).length).toBe(1);
    expect([im.count, im.castShadow, im.material]).toEqual([5, true, coinMat()]);
    for (const c of l.coins) expect([c.m.parent, c.m.layers.mask, c.m.castShadow]).toEqual([l.group, 0, true]);
    // collected, pulled by the magnet and spun: the next render shows the rest where their meshes are
    l.coins[1].got = true;
    l.coins[1].m.visible = false;
    l.coins[3].m.position.set(2, 3, 4);
    l.coins[4].m.rotation.y = 1.2;
    l.group.updateMatrixWorld();
    expect(im.count).toBe(4);
    [0, 2, 3, 4].forEach((k, i) => expect(matOf(im, i)).toEqual(round6(l.coins[k].m.matrix)));
    // more coins than the first instanced mesh holds: a larger one takes its place
    KIT.coinRing(0, 1, -20, 3, 30);
    l.group.updateMatrixWorld();
    const now = drawersOf(coinGeo());
    expect(now.length).toBe(1);
    expect(now[0].count).toBe(34);
    expect(matOf(now[0], 33)).toEqual(round6(l.coins[34].m.matrix));
  });

  it('follows a shared-shape mesh under a moved or hidden parent, and drops one taken out of the level', () => {
    const holder = new THREE.Group();
    holder.position.set(5, 0, 0);
    holder.rotation.y = 0.5;
    const a = drawTogether(new THREE.Mesh(stemGeo(), stemMat()));
    a.position.set(0, 1, 0);
    holder.add(a);
    KIT.solid(0, 0, 0, 1, 1, 1).mesh.add(holder);
    const b = new THREE.Mesh(stemGeo(), stemMat());
    lvl().group.add(drawTogether(b));
    const l = lvl();
    l.group.updateMatrixWorld(true);
    const [im] = drawersOf(stemGeo());
    expect(im.count).toBe(2);
    expect(matOf(im, 0)).toEqual(round6(a.matrixWorld));
    holder.visible = false;
    b.removeFromParent();
    l.group.updateMatrixWorld();
    expect(im.count).toBe(0);
  });
});

describe('cloud puffs', () => {
  const r5 = (a: number[]): number[] => a.map((x) => Math.round(x * 1e5) / 1e5 + 0);
  /** Centre and scale of each instance of the puff sphere. */
  function instances(im: THREE.InstancedMesh): number[][] {
    expect(im.geometry).toBe(puffGeo2());
    const m = new THREE.Matrix4(), p = new THREE.Vector3(), q = new THREE.Quaternion(), sc = new THREE.Vector3();
    const out: number[][] = [];
    for (let k = 0; k < im.count; k++) {
      im.getMatrixAt(k, m);
      m.decompose(p, q, sc);
      out.push(r5([p.x, p.y, p.z, sc.x]));
    }
    return out;
  }

  it('a cloud platform has its rim and its underside as instanced meshes of the puff sphere, puffs where the draws put them', () => {
    const w = 6, d = 4, depth = 2, half = depth / 2, r = cornerR(w, d);
    // the rim and underside by their own rule, from the seed the platform is built with
    setSeed(777);
    const p = 2 * (w + d), n = Math.max(6, Math.round(p / 1.2));
    const hx = w / 2 - r, hz = d / 2 - r;
    const rim: number[][] = [];
    for (let i = 0; i < n; i++) {
      let t = (i / n) * p, px: number, pz: number;
      if (t < w) { px = -w / 2 + t; pz = d / 2; } else if ((t -= w) < d) { px = w / 2; pz = d / 2 - t; } else if ((t -= d) < w) { px = w / 2 - t; pz = -d / 2; } else { t -= w; px = -w / 2; pz = -d / 2 + t; }
      const cx = Math.max(-hx, Math.min(hx, px)), cz = Math.max(-hz, Math.min(hz, pz));
      const dist = Math.hypot(px - cx, pz - cz);
      if (dist > r) { px = cx + ((px - cx) / dist) * r; pz = cz + ((pz - cz) / dist) * r; }
      const sc = 0.45 + rnd() * 0.3;
      rim.push(r5([px, half - 0.55 - rnd() * 0.25, pz, sc]));
    }
    const under: number[][] = [];
    for (let i = 0; i < Math.max(2, Math.floor((w * d) / 10)); i++) {
      const sc = Math.min(Math.min(w, d) * (0.16 + rnd() * 0.08), 2.2);
      const ux = (rnd() - 0.5) * 0.5 * w, uz = (rnd() - 0.5) * 0.5 * d;
      under.push(r5([ux, -half - 0.55 * sc, uz, sc]));
    }
    const after = seed;
    setSeed(777);
    const c = KIT.G(0, 0, w, d, 0, depth, 'cloud');
    expect(seed).toBe(after);
    const body = c.mesh as THREE.Mesh;
    const kids = body.children as THREE.InstancedMesh[];
    // the rim casts shadows; the underside, in the walls' material, casts and receives them like the body
    expect(kids.map((k) => [k.isInstancedMesh, k.material, k.castShadow, k.receiveShadow]))
      .toEqual([[true, MAT.cloudRim, true, false], [true, MAT.cloudSide, true, true]]);
    expect(instances(kids[0])).toEqual(rim);
    expect(instances(kids[1])).toEqual(under);
  });

  it('the rims of a stretch draw together, the puffs far from the camera with the sphere of fewer faces', () => {
    buildRecord(testDef(() => {
      // one stretch of the level (150 units square) holds both
      KIT.G(0, -10, 6, 4, 0, 2, 'cloud');
      KIT.G(0, -110, 6, 4, 0, 2, 'cloud');
    }));
    const all = (): THREE.InstancedMesh[] => {
      const out: THREE.InstancedMesh[] = [];
      lvl().group.traverse((o) => { if (o.name === 'drawn together' && (o as THREE.InstancedMesh).isInstancedMesh && o.layers.isEnabled(0)) out.push(o as THREE.InstancedMesh); });
      return out;
    };
    // the rim and underside puffs of both platforms
    let rims = 0;
    lvl().group.traverse((o) => { const im = o as THREE.InstancedMesh; if (im.isInstancedMesh && im.name !== 'drawn together' && im.geometry === puffGeo2()) rims += im.count; });
    const puffDrawers = (): THREE.InstancedMesh[] => all().filter((im) => [puffGeo2(), puffMidGeo(), puffFarGeo(), puffTinyGeo()].includes(im.geometry as THREE.SphereGeometry));
    // puffs of one world place, in either drawer, each once
    const placed = (): string[] => puffDrawers().flatMap((im) => Array.from({ length: im.count }, (_, k) => {
      const m = new THREE.Matrix4();
      im.getMatrixAt(k, m);
      return new THREE.Vector3().setFromMatrixPosition(m).toArray().map((x) => x.toFixed(4)).join(',');
    })).sort();
    const counts = (): [number, number] => [all().filter((im) => im.geometry === puffGeo2() || im.geometry === puffMidGeo()).reduce((a, im) => a + im.count, 0),
      all().filter((im) => im.geometry === puffFarGeo() || im.geometry === puffTinyGeo()).reduce((a, im) => a + im.count, 0)];
    const view = (z: number, lookZ: number, y = 3): void => {
      camera.position.set(0, y, z);
      camera.lookAt(0, y, lookZ);
      camera.updateMatrixWorld();
    };
    // beside either platform and facing the other: its puffs whole, those of the one 100 away with fewer faces
    // (a little zoomed in: each sphere is used from the same size on screen, so the whole one from farther)
    camera.zoom = 1.3;
    camera.updateProjectionMatrix();
    for (const [z, lookZ] of [[-4, -5], [-116, 0]]) {
      view(z, lookZ, 0);
      lvl().group.updateMatrixWorld(true);
      const [n, f] = counts();
      expect(n + f).toBe(rims);
      expect(n).toBe(rims / 2);
      expect(f).toBe(rims / 2);
      expect(new Set(placed()).size).toBe(rims);
    }
    camera.zoom = 1;
    camera.updateProjectionMatrix();
    // both far away
    view(100 + PUFF_FAR, 0);
    lvl().group.updateMatrixWorld(true);
    expect(counts()).toEqual([0, rims]);
    // the view's drawers cast no shadow: the puffs in the sun's shadow box go into its map, with the sphere
    // of fewest faces on the shadow-only layer, whether in view or not
    const shadows = (): [number, number] => {
      let cast = 0, shade = 0;
      lvl().group.traverse((o) => {
        const im = o as THREE.InstancedMesh;
        if (!im.isInstancedMesh || o.name !== 'drawn together' || !(im.geometry instanceof THREE.SphereGeometry)) return;
        if (im.castShadow && im.layers.isEnabled(0)) cast += im.count;
        if (im.layers.mask === 1 << SHADOW_ONLY_LAYER && im.castShadow && im.geometry === puffFarGeo()) shade += im.count;
      });
      return [cast, shade];
    };
    const was = sun.castShadow;
    try {
      sun.position.set(0, 40, -10);
      sun.target.position.set(0, 0, -10);
      for (const [castShadow, seen, lookZ] of [[true, 0, 200], [false, 0, 200], [true, rims, 0]] as const) {
        sun.castShadow = castShadow;
        view(60, lookZ);
        lvl().group.updateMatrixWorld(true);
        const [n, f] = counts();
        expect(n + f).toBe(seen);
        expect(shadows()).toEqual([0, castShadow ? rims / 2 : 0]);
      }
    } finally {
      sun.castShadow = was;
    }
  });

  it('the puffs in view are drawn nearest first, so nearer ones hide what lies behind before it is shaded', () => {
    buildRecord(testDef(() => {
      // platforms one behind the other and to the side, built far ones first
      for (const [x, z] of [[0, -60], [8, -35], [-6, -20], [0, -8]]) KIT.G(x, z, 6, 4, 0, 2, 'cloud');
    }));
    camera.position.set(2, 4, 4);
    camera.lookAt(0, 0, -30);
    camera.updateMatrixWorld();
    lvl().group.updateMatrixWorld(true);
    const cam = camera.position;
    let drawn = 0;
    lvl().group.traverse((o) => {
      const im = o as THREE.InstancedMesh;
      if (!im.isInstancedMesh || o.name !== 'drawn together' || !o.layers.isEnabled(0) || !(im.geometry instanceof THREE.SphereGeometry)) return;
      const m = new THREE.Matrix4(), p = new THREE.Vector3(), q = new THREE.Quaternion(), sc = new THREE.Vector3();
      const near = Array.from({ length: im.count }, (_, k) => {
        im.getMatrixAt(k, m);
        m.premultiply(im.matrixWorld).decompose(p, q, sc);
        return p.distanceTo(cam) - sc.x;
      });
      drawn += near.length;
      expect(near).toEqual([...near].sort((a, b) => a - b));
    });
    expect(drawn).toBeGreaterThan(40);
  });

  it('a 1 x 1 cloud platform has 6 rim puffs and 2 under it', () => {
    const c = KIT.G(0, 0, 1, 1, 0, 2, 'cloud');
    expect(c.mesh.children.map((k) => (k as THREE.InstancedMesh).count)).toEqual([6, 2]);
  });

  it('cloudPuff is one instanced mesh of five puffs, or the same five as meshes of the shared sphere while a hub build batches', () => {
    const mat = MAT.cloudRim;
    setSeed(99);
    const one = KIT.cloudPuff(1, 2, 3, 1.5, mat);
    const after = seed;
    expect(one.children.length).toBe(1);
    const m = one.children[0] as THREE.InstancedMesh;
    expect([m.isInstancedMesh, m.material, m.count]).toEqual([true, mat, 5]);
    batchStart();
    try {
      setSeed(99);
      const five = KIT.cloudPuff(1, 2, 3, 1.5, mat);
      expect(seed).toBe(after);
      expect(five.children.every((o) => (o as THREE.Mesh).geometry === puffGeo2() && (o as THREE.Mesh).material === mat)).toBe(true);
      expect(instances(m)).toEqual(five.children.map((o) => r5([...o.position.toArray(), o.scale.x])));
    } finally {
      batchEnd();
    }
  });
});

describe('built courses stay within a draw-call budget at graphics "high"', () => {
  /** Draw calls of the level's group before culling: one per shown mesh (per group for a material list), again in the shadow pass. */
  function drawCalls(root: THREE.Object3D): { main: number; shadow: number; coinMeshes: number; puffMeshes: number } {
    const r = { main: 0, shadow: 0, coinMeshes: 0, puffMeshes: 0 };
    const walk = (o: THREE.Object3D): void => {
      // the sky dressing's birds are counted with the dressing
      if (!o.visible || o.userData.dress) return;
      const m = o as THREE.Mesh;
      if ((m.isMesh || (o as THREE.Points).isPoints || (o as THREE.Line).isLine || (o as THREE.Sprite).isSprite) && o.layers.mask !== 0) {
        const n = Array.isArray(m.material) ? m.geometry.groups.length : 1;
        r.main += n;
        if (m.castShadow) r.shadow += n;
        const own = !(o as THREE.InstancedMesh).isInstancedMesh;
        if (own && m.geometry === coinGeo()) r.coinMeshes++;
        if (own && m.geometry === puffGeo2()) r.puffMeshes++;
      }
      for (const c of o.children) walk(c);
    };
    walk(root);
    return r;
  }

  // the storm course of cloud platforms, the busiest sea course and the first course; bounds a little over
  // what they draw, far under what one mesh (or three) per coin, puff or flower part would cost
  it.each([['w12l1', 330, 190], ['w6l3', 400, 220], ['w1l1', 280, 170]])('%s', (id, main, shadow) => {
    const i = LEVELS.findIndex((d) => d.id === id);
    const l = newLevel(i);
    l.group.updateMatrixWorld(true);
    const r = drawCalls(l.group);
    expect(l.coins.length).toBeGreaterThan(40);
    expect(r.coinMeshes).toBe(0);
    expect(r.puffMeshes).toBeLessThan(20);
    expect(r.main).toBeLessThan(main);
    expect(r.shadow).toBeLessThan(shadow);
  });
});

describe('the sky dressing adds at most 60 draw calls at graphics "high"', () => {
  /** Draw calls of the dressing: its kept objects in the scene and its birds in the level. */
  function dressCalls(l: RunningLevel): number {
    let n = 0;
    const walk = (o: THREE.Object3D): void => {
      if (!o.visible && !(o as THREE.Sprite).isSprite) return;
      const m = o as THREE.Mesh;
      if (m.isMesh || (o as THREE.Points).isPoints || (o as THREE.Sprite).isSprite) n += Array.isArray(m.material) ? m.geometry.groups.length : 1;
      for (const c of o.children) walk(c);
    };
    for (const p of LFX.list) if (p.keep) walk(p.m);
    for (const c of l.group.children) if (c.userData.dress) walk(c);
    return n;
  }
  // a meadow, a sky-world and a night course (glare sprites counted even while hidden)
  it.each([['w1l1', 20], ['w2l1', 40], ['w13l1', 20]])('%s', (id, least) => {
    const l = newLevel(LEVELS.findIndex((d) => d.id === id));
    const n = dressCalls(l);
    expect(n).toBeGreaterThan(least);
    expect(n).toBeLessThanOrEqual(60);
  });
});

// a petal shape is shared by the flower heads and centres; a level draws each material's heads together
it('flower patches draw their stems, heads and centres per shape and material, whatever their number', () => {
  KIT.flowers(0, 0, 0, 12, 3);
  KIT.flowers(10, 0, 0, 12, 3);
  const l = lvl();
  l.group.updateMatrixWorld(true);
  const stems = drawersOf(stemGeo()), petals = drawersOf(petalGeo());
  expect(stems.map((s) => s.count)).toEqual([24]);
  // four head materials and the gold centres
  expect(petals.map((p) => p.count).sort((a, b) => a - b)).toEqual([6, 6, 6, 6, 24]);
  expect(l.bop.length).toBe(24);
});
