/*
 * Builds hero models from presets and partial looks, then checks the finished scene graph: rig
 * parts, colours, heights, the badge texture and what disposal releases. The helpers find parts by
 * child position, geometry type or colour, so reordering children in the model or changing a
 * default colour fails tests even when the hero still looks right. The heroes share MAT.gold, so
 * it has to exist before the first one is built, and the disposal tests compare it by identity.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import * as THREE from 'three';
import type { CharacterLook } from '../../site/zindlebimo3d/types';
import { seed, setSeed } from '../../site/zindlebimo3d/kit/rng';
import { MAT, std } from '../../site/zindlebimo3d/kit/materials';
import { PRESETS, makeHero, disposeHero, emblemChar, fullLook, type HeroRig } from '../../site/zindlebimo3d/kit/hero';

beforeAll(() => {
  // the shared gold of the overall buttons, without painting the whole texture table
  if (!MAT.gold) MAT.gold = std(0xffc22a, { metalness: 1, roughness: 0.25 });
});

/**
 * Parents come before children and the root itself is included. Several tests compare only the
 * length of this list, so one extra mesh in the model shifts their counts.
 */
function meshes(o: THREE.Object3D): THREE.Mesh[] {
  const out: THREE.Mesh[] = [];
  o.traverse((c) => { if ((c as THREE.Mesh).isMesh) out.push(c as THREE.Mesh); });
  return out;
}
/**
 * Expects a single material, not an array. The linear colour is converted back to sRGB as six
 * lower-case digits, so look strings must be written in lower case to match.
 */
const colourOf = (m: THREE.Mesh) => '#' + (m.material as THREE.MeshStandardMaterial).color.getHexString();
const hand = (h: HeroRig, i: number) => h.arms[i].el.children[1] as THREE.Mesh;
const withGeo = (h: HeroRig, type: string) => meshes(h.root).filter((m) => m.geometry.type === type);
/**
 * The flag true measures vertex by vertex; without it the boxes of rotated parts are themselves
 * boxed again, which can overstate the height.
 */
function box(h: HeroRig): THREE.Box3 {
  h.root.updateMatrixWorld(true);
  return new THREE.Box3().setFromObject(h.root, true);
}

describe('makeHero', () => {
  it('builds every preset with its rig, casting shadows, without drawing from the seeded generator', () => {
    for (const p of PRESETS) {
      // A single draw inside makeHero would move the seed away from 4242.
      setSeed(4242);
      const h = makeHero(p);
      expect(seed).toBe(4242);
      expect(h.legs).toHaveLength(2);
      expect(h.arms).toHaveLength(2);
      expect(h.eyes).toHaveLength(2);
      expect(h.blink).toBe(2);
      expect(h.body.position.y).toBeCloseTo(0.8);
      expect(h.legs[0].hip.position.x).toBeLessThan(0);
      expect(meshes(h.root).every((m) => m.castShadow)).toBe(true);
      expect(!!h.emblem).toBe(p.hat === 'cap');
      expect(colourOf(hand(h, 0))).toBe(p.gloves === 'white' ? '#ffffff' : p.skin);
    }
  });

  it('with no look builds BIMO, and a partial look takes every missing field from BIMO', () => {
    // Undefined and the first preset complete to the same look, which makes PRESETS[0] the source
    // of the defaults; the green and purple below are its cap and shirt.
    expect(fullLook(undefined)).toEqual(fullLook(PRESETS[0]));
    const l = fullLook({ hat: 'beanie' });
    expect(l.hat).toBe('beanie');
    expect(l.capC).toBe('#2e9e4f');
    expect(l.shirt).toBe('#7b4fd6');
    // a stored look may hold anything: bad colours and non-strings fall back
    const bad = fullLook({ shirt: 'red;', capC: 7 as unknown as string } as Partial<CharacterLook>);
    expect(bad.shirt).toBe('#7b4fd6');
    expect(bad.capC).toBe('#2e9e4f');
  });

  it('follows each look field', () => {
    const base = makeHero();
    const cases: [Partial<CharacterLook>, (h: HeroRig) => void][] = [
      [{ hat: 'none' }, (h) => {
        expect(h.emblem).toBeNull();
        expect(meshes(h.root).filter((m) => colourOf(m) === '#2e9e4f')).toHaveLength(0);
      }],
      // a hat that is not on the list is the first preset's cap
      [{ hat: 'party' as CharacterLook['hat'] }, (h) => { expect(meshes(h.root).length).toBe(meshes(base.root).length); expect(h.emblem).not.toBeNull(); }],
      [{ hat: 'beanie' }, (h) => {
        expect(h.emblem).toBeNull();
        // The beanie takes its colour from capC too. A torus in the full green identifies it,
        // because the cap's own seam tori are a darker shade.
        expect(withGeo(h, 'TorusGeometry').some((m) => colourOf(m) === '#2e9e4f')).toBe(true);
      }],
      [{ gloves: 'white' }, (h) => { expect(colourOf(hand(h, 0))).toBe('#ffffff'); expect(hand(h, 0).material).not.toBe(hand(h, 1).material); }],
      [{ gloves: 'mittens' as CharacterLook['gloves'] }, (h) => expect(colourOf(hand(h, 1))).toBe('#f5c39a')],
      [{ hair: 'spiky' }, (h) => expect(withGeo(h, 'ConeGeometry')).toHaveLength(9)],
      [{ hair: 'long' }, (h) => expect(meshes(h.root).length).toBe(meshes(base.root).length + 3)],
      [{ hair: 'mohawk' as CharacterLook['hair'] }, (h) => expect(meshes(h.root).length).toBe(meshes(base.root).length)],
      [{ shirt: '#123456' }, (h) => expect(colourOf(h.arms[0].sh.children[0] as THREE.Mesh)).toBe('#123456')],
      [{ eyes: '#00ff00' }, (h) => expect(colourOf(h.eyes[1].children[1] as THREE.Mesh)).toBe('#00ff00')],
    ];
    for (const [look, check] of cases) check(makeHero(look));
    // the cap seams are the cap colour at 70 % in linear light
    const seam = withGeo(base, 'TorusGeometry').find((m) => (m.geometry as THREE.TorusGeometry).parameters.tube === 0.0035)!;
    // The Color constructor turns the hex into linear components, so 0.7 scales light and not hex
    // digits; in sRGB digits that is roughly 85 %.
    const want = new THREE.Color('#2e9e4f').multiplyScalar(0.7);
    expect((seam.material as THREE.MeshStandardMaterial).color.r).toBeCloseTo(want.r, 5);
  });

  it('stands on its soles and reaches the heights of its hats', () => {
    // The cap adds 0.131 to the bareheaded height and the beanie 0.111.
    const cases: [Partial<CharacterLook>, number][] = [[{ hat: 'none' }, 1.689], [{ hat: 'cap' }, 1.820], [{ hat: 'beanie' }, 1.800]];
    for (const [look, top] of cases) {
      const b = box(makeHero(look));
      expect(b.min.y).toBeCloseTo(0.0135, 3);
      expect(b.max.y).toBeCloseTo(top, 2);
    }
  });

  it('paints the first character of the letter on the badge, "B" when there is none', () => {
    // The number 5 gives "B" and not "5": only a string supplies a character, and a longer string
    // is cut to its first.
    const cases: [unknown, string][] = [['7', '7'], ['AB', 'A'], ['', 'B'], [undefined, 'B'], [5, 'B']];
    for (const [letter, ch] of cases) expect(emblemChar(letter)).toBe(ch);
    const t = makeHero({ letter: 'Q' }).emblem!;
    // Without the sRGB tag three would read the painted bytes as linear light and show the badge
    // too pale.
    expect(t.colorSpace).toBe(THREE.SRGBColorSpace);
    expect((t.image as { width: number }).width).toBe(128);
  });
});

describe('disposeHero', () => {
  it('releases the model and its emblem texture but never the shared gold', () => {
    const h = makeHero();
    const parent = new THREE.Group();
    parent.add(h.root);
    const freed = new Set<unknown>();
    // Three fires the event on the released object itself, so the set holds identities that the
    // checks below can look up.
    const watch = (x: THREE.EventDispatcher<{ dispose: object }>) => x.addEventListener('dispose', () => freed.add(x));
    for (const m of meshes(h.root)) { watch(m.geometry); watch(m.material as THREE.Material); }
    watch(h.emblem!);
    disposeHero(h);
    expect(h.root.parent).toBeNull();
    expect(freed.has(h.emblem)).toBe(true);
    expect(freed.has(MAT.gold)).toBe(false);
    // Disposal leaves the children attached to the root, so the materials can still be collected
    // afterwards. The size check keeps the loop below from passing on a nearly empty set.
    const mats = new Set(meshes(h.root).map((m) => m.material as THREE.Material));
    expect(mats.size).toBeGreaterThan(10);
    for (const m of mats) expect(freed.has(m)).toBe(m !== MAT.gold);
  });
});
