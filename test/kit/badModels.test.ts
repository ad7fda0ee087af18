/*
 * Builds character models and checks the Three.js object trees they return, without rendering a
 * frame. One table of builders and expected measurements drives a test of the structure the models
 * have in common: a root, a bobbing body group under it, eyes, feet, ground contact and height.
 * The later tests cover what belongs to single models, such as shared skins, part order, face
 * normals and spike directions. Each test builds its own models, so what carries over between
 * tests is the painted skins and the seed of the generator.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import * as THREE from 'three';
import { seed, setSeed } from '../../site/zindlebimo3d/kit/rng';
import { skinTex, SHELL_LOOKS, rimOf } from '../../site/zindlebimo3d/kit/badLooks';
import {
  initBadModels, makeBlob, makeSpiky, makeBuzz, makeHopper, makeRocko, makeFish, makeShellBeast, type ModelParts,
} from '../../site/zindlebimo3d/kit/badModels';

beforeAll(() => initBadModels());

/**
 * Precise mode measures the transformed vertices. The faster mode boxes each part's already boxed
 * geometry, which overestimates rotated parts and would upset the tight ground and height ranges.
 */
function box(o: THREE.Object3D, precise = true): THREE.Box3 {
  o.updateMatrixWorld(true);
  return new THREE.Box3().setFromObject(o, precise);
}
const mat = (m: THREE.Mesh) => m.material as THREE.MeshStandardMaterial;

/**
 * A null shadow also marks a flyer, which changes the ground check. Height is the open range in
 * which the top of the body group must lie.
 */
type Want = { eyes: number; feet: number; mouth: boolean; shadow: number | null; alert: number; height: [number, number] };

/**
 * The builders are wrapped in functions because this table is evaluated while the module loads,
 * before beforeAll has run the set-up.
 */
const BUILDERS: [string, () => ModelParts, Want][] = [
  ['Vovuzeru', () => makeBlob(), { eyes: 2, feet: 2, mouth: true, shadow: 1, alert: 1.75, height: [1.15, 1.3] }],
  ['Thornback', () => makeSpiky(), { eyes: 2, feet: 2, mouth: false, shadow: 1.1, alert: 1.9, height: [1.3, 1.7] }],
  ['Vizevuvo', () => makeBuzz(), { eyes: 2, feet: 2, mouth: true, shadow: null, alert: 1.75, height: [1.25, 1.4] }],
  ['Hopper', () => makeHopper(), { eyes: 2, feet: 2, mouth: false, shadow: 1.05, alert: 1.6, height: [0.95, 1.1] }],
  ['Rocko', () => makeRocko(), { eyes: 0, feet: 2, mouth: false, shadow: 1.15, alert: 1.9, height: [1.5, 1.7] }],
  ['Vodav', () => makeFish(), { eyes: 2, feet: 1, mouth: true, shadow: null, alert: 1.5, height: [1.2, 1.4] }],
  ['Duvavuvir', () => makeShellBeast(SHELL_LOOKS.magma), { eyes: 2, feet: 2, mouth: true, shadow: 1.4, alert: 2.6, height: [1.9, 2.3] }],
];

describe('model builders', () => {
  it.each(BUILDERS)('%s: its parts, standing on the ground and facing +z', (_n, make, w) => {
    const k = make();
    expect(k.b.parent).toBe(k.g);
    // The body mesh may sit directly in the bobbing group or one group deeper, but no further
    // down.
    expect(k.body.parent === k.b || k.body.parent?.parent === k.b).toBe(true);
    expect(k.eyes).toHaveLength(w.eyes);
    expect(k.feet).toHaveLength(w.feet);
    expect(!!k.mouth).toBe(w.mouth);
    // the alert and the shadow hang on the root, so they stay put while the body bobs
    expect(k.alert.parent).toBe(k.g);
    expect(k.alert.visible).toBe(false);
    expect(k.alert.position.y).toBe(w.alert);
    if (w.shadow === null) expect(k.shadow).toBeUndefined();
    else {
      expect(k.shadow!.parent).toBe(k.g);
      expect(k.shadow!.scale.x).toBe(w.shadow);
    }
    // the body group holds everything visible but the shadow and the alert
    expect(k.g.children.filter((c) => c !== k.b && c !== k.alert && c !== k.shadow)).toHaveLength(0);
    const bb = box(k.b);
    const flyer = w.shadow === null;
    // Walkers may sink or float by less than 0.06 around y = 0; flyers must hover, with their
    // lowest point between 0 and 0.35.
    expect(bb.min.y).toBeGreaterThan(flyer ? 0 : -0.06);
    expect(bb.min.y).toBeLessThan(flyer ? 0.35 : 0.06);
    expect(bb.max.y).toBeGreaterThan(w.height[0]);
    expect(bb.max.y).toBeLessThan(w.height[1]);
    // left and right halves mirror each other
    expect(bb.min.x).toBeCloseTo(-bb.max.x, 1);
    // eyes look forward
    for (const e of k.eyes) expect(e.getWorldPosition(new THREE.Vector3()).z).toBeGreaterThan(0.2);
    expect(k.body.castShadow).toBe(true);
  });

  // The imported seed is a live binding, so it shows the generator's current state. A draw while
  // building a model would shift the random sequence for whatever is placed after it.
  it('draws nothing from the seeded generator, not even when its skins are painted for the first time', () => {
    setSeed(1157);
    for (const [, make] of BUILDERS) make();
    // 0x123456 appears in no other test here, so its skins are not already painted; a draw made
    // only during painting would show up.
    for (const c of [0x5dd34a, 0x123456]) { makeBlob(c); makeBuzz(c); makeHopper(c); makeRocko(c, c); makeFish(c); }
    for (const lk of Object.values(SHELL_LOOKS)) makeShellBeast(lk);
    expect(seed).toBe(1157);
  });

  it('makeBlob defaults to the red-orange Vovuzeru with brown irises', () => {
    const k = makeBlob();
    expect(mat(k.body).map).toBe(skinTex('spots', 0xe8553a));
    expect(rimOf(mat(k.body))!.getHex()).toBe(new THREE.Color(0xe8553a).lerp(new THREE.Color(0xffffff), 0.65).getHex());
    // Parts of an eye are found by child index: 1 is the iris and 5 the lid. Adding a part ahead
    // of them in the builder shifts these numbers.
    for (const e of k.eyes) expect(mat(e.children[1] as THREE.Mesh).color.getHex()).toBe(0x7a3a10);
    // the −x eye's lid slants the other way from the +x eye's
    expect(k.eyes[0].position.x).toBeLessThan(0);
    expect(k.eyes[0].children[5].rotation.z).toBeCloseTo(-k.eyes[1].children[5].rotation.z, 10);
  });

  it('two models of one colour share the painted skin but not their materials', () => {
    const a = makeBlob(0x5dd34a), b = makeBlob(0x5dd34a);
    expect(mat(a.body).map).toBe(mat(b.body).map);
    expect(mat(a.body)).not.toBe(mat(b.body));
    // Tinting one model must leave its twin at black, which is why the materials are separate
    // while the costlier texture is shared.
    mat(a.body).emissive.setHex(0xff0000);
    expect(mat(b.body).emissive.getHex()).toBe(0);
    expect(mat(a.eyes[0].children[1] as THREE.Mesh)).not.toBe(mat(b.eyes[0].children[1] as THREE.Mesh));
  });

  it('Rocko is one faceted stone material with glowing seams in its glow colour', () => {
    const k = makeRocko(0x9ac8e8, 0x57e0ff);
    const m = mat(k.body);
    // the facets show through the shape: the three corners of each triangle carry its face normal
    const n = k.body.geometry.getAttribute('normal');
    // Stepping by three treats vertices 0, 1, 2 as one triangle and 3, 4, 5 as the next, so the
    // geometry must keep separate vertices per face. Corners shared between faces would carry one
    // blended normal and look smooth.
    for (let v = 0; v < n.count; v += 3) {
      for (const c of [1, 2]) for (const ax of ['getX', 'getY', 'getZ'] as const) expect(n[ax](v + c)).toBeCloseTo(n[ax](v), 5);
    }
    expect(m.emissive.getHex()).toBe(0x57e0ff);
    expect(m.emissiveIntensity).toBe(1.3);
    expect(m.map).toBe(skinTex('rock', 0x9ac8e8));
    expect(rimOf(m)).toBeNull();
    // every stone piece, fists included, shares it
    for (const f of k.feet) expect((f.children[0] as THREE.Mesh).material).toBe(m);
  });

  it('the Vizevuvo flaps two hinged see-through wings that write no depth', () => {
    const k = makeBuzz();
    for (const [i, h] of k.feet.entries()) {
      const w = h.children[0] as THREE.Mesh;
      // The wing mesh is offset from its hinge, outward on its own side, so turning the hinge
      // swings the whole wing. Index 0 is the −x side.
      expect(Math.sign(w.position.x)).toBe(i === 0 ? -1 : 1);
      // A see-through surface that wrote depth would hide things behind it that are drawn later.
      expect((w.material as THREE.Material).depthWrite).toBe(false);
      expect(w.material).toBe((k.feet[0].children[0] as THREE.Mesh).material);
    }
  });

  it('the Duvavuvir lists head, −x arm, +x arm, −x foot, +x foot as its limbs', () => {
    const k = makeShellBeast(SHELL_LOOKS.king);
    // In this model feet holds the arms and legs holds the feet. The comparison is by content, but
    // every Object3D has its own uuid, so two swapped limbs still fail.
    expect(k.limbs).toEqual([k.head, k.feet[0], k.feet[1], k.legs![0], k.legs![1]]);
    expect(k.feet[0].position.x).toBeLessThan(0);
    expect(k.legs![0].position.x).toBeLessThan(0);
    expect(k.eyes.every((e) => e.parent === k.head)).toBe(true);
    expect(k.mouth!.parent).toBe(k.head);
    // twelve spikes, each capped by a tip, all sticking out of the tipped-back shell
    const spikes = k.shell!.children.filter((c) => (c as THREE.Mesh).geometry?.type === 'ConeGeometry');
    expect(spikes).toHaveLength(12);
    for (const s of spikes) {
      expect(s.position.length()).toBeCloseTo(0.86, 6);
      // A cone points along its own +y. Turned by the spike's rotation, that axis must match the
      // direction from the shell's origin: a spike at (0.86, 0, 0) needs axis (1, 0, 0), giving a
      // dot product of 1, while one pointing inward gives −1.
      const axis = new THREE.Vector3(0, 1, 0).applyQuaternion(s.quaternion);
      expect(axis.dot(s.position.clone().normalize())).toBeCloseTo(1, 6);
      expect(s.children.some((c) => (c as THREE.Mesh).geometry?.type === 'ConeGeometry')).toBe(true);
    }
    expect(mat(k.body).map).toBe(skinTex('skin', SHELL_LOOKS.king.skin));
  });

  it('the Thornback has seven outward spikes and the Hopper keeps its smile out of the record', () => {
    const t = makeSpiky();
    const cones = t.b.children.filter((c) => {
      const g = (c as THREE.Mesh).geometry as THREE.ConeGeometry | undefined;
      // The base radius of 0.13 picks out the spikes from any other cones in the group; children
      // without geometry, such as plain groups, are skipped.
      return g?.type === 'ConeGeometry' && g.parameters.radius === 0.13;
    });
    expect(cones).toHaveLength(7);
    expect(new Set(cones.map((c) => (c as THREE.Mesh).geometry)).size).toBe(1);
    const h = makeHopper();
    expect(h.mouth).toBeUndefined();
    // The smile is a torus in the body group, so it bobs with the body although the record's mouth
    // stays undefined.
    expect(h.b.children.some((c) => (c as THREE.Mesh).geometry?.type === 'TorusGeometry')).toBe(true);
  });
});
