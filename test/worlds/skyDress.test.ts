// The level sky dressing: what each theme, graphics level and kind of level gets, the particles' wrap
// box, the sun glare's placement, the draw calls it adds, and what the next build frees.
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import * as THREE from 'three';
import type { LevelDef } from '../../site/zindlebimo3d/types';
import { buildRecord, kitInit, setGfx, testDef } from '../kit/levelHarness';
import { KIT } from '../../site/zindlebimo3d/kit/kit';
import { L } from '../../site/zindlebimo3d/kit/level';
import { LFX, lfxTick } from '../../site/zindlebimo3d/worlds/details';
import { wrapAxis } from '../../site/zindlebimo3d/worlds/skyDress';
import { cloudSpriteTex, glareStep, ringTex, type Flare } from '../../site/zindlebimo3d/hub/sky';
import { SOFT_GLOW } from '../../site/zindlebimo3d/kit/textures';
import { camera, skyMat } from '../../site/zindlebimo3d/core/renderer';
import { seed, setSeed } from '../../site/zindlebimo3d/kit/rng';
import type { CritterRecord } from '../../site/zindlebimo3d/worlds/critters';
import * as cam0 from '../../site/zindlebimo3d/core/camera';

beforeAll(() => kitInit());
beforeEach(() => setGfx('high'));

type Gfx = 'low' | 'medium' | 'high' | 'ultra' | 'super';
/** A level of theme th on a 40 x 80 floor; `extra` may change the definition and `more` the build. */
function dressed(th: string, gfx: Gfx = 'high', extra: Partial<LevelDef> = {}, more: () => void = () => {}) {
  // The graphics level is set before the build and replaces the 'high' of beforeEach, because the
  // build is what fills LFX. A level set afterwards would not show in the summary returned below.
  setGfx(gfx);
  // `more` runs inside the build callback, after the floor, when L is already the level under
  // construction. That is how a test can set L!.underwater or L!.liquidY in time for the dressing
  // to react. `extra` is spread after `theme`, so it could replace the theme too.
  buildRecord(testDef(() => { KIT.solid(0, 0, -30, 40, 2, 80, 'stone'); more(); }, { theme: th, ...extra }));
  const clouds = LFX.clouds;
  // The cloud group holds both cloud sprites and island meshes, so the two are told apart by their
  // three.js type flags. The tint further down is read from the first sprite alone.
  const sprites = clouds ? clouds.children.filter((o) => (o as THREE.Sprite).isSprite) as THREE.Sprite[] : [];
  return {
    amb: LFX.amb ? [LFX.amb.kind, LFX.amb.r.length] : null,
    sea: LFX.sea ? LFX.sea.position.y : null,
    clouds: sprites.length,
    tint: sprites.length ? [sprites[0].material.color.getHex(), sprites[0].material.opacity] : null,
    isles: clouds ? clouds.children.filter((o) => (o as THREE.Mesh).isMesh && !(o as THREE.Sprite).isSprite).length : 0,
    balloons: LFX.balloons.length,
    birds: (L!.flyers as CritterRecord[]).filter((c) => c.kind === 'bird').length,
    glare: LFX.flares.length,
  };
}

describe('what the dressing builds', () => {
  // The three night rows differ in graphics level alone and give 44, 63 and 140 fireflies, so the
  // count rises with the level. On low there is no particle record at all, hence null and not a
  // pair with a count of 0.
  it.each([
    ['meadow', 'high', ['leaves', 198]], ['night', 'high', ['fireflies', 63]], ['night', 'medium', ['fireflies', 44]],
    ['night', 'super', ['fireflies', 140]], ['meadow', 'low', null], ['desert', 'ultra', ['sand', 330]],
  ] as const)('%s on %s: particles %j', (th, gfx, want) => {
    expect(dressed(th, gfx).amb).toEqual(want);
  });

  it('under water nothing; a magma cave embers; a frost cave motes', () => {
    // toMatchObject compares the listed fields alone, so islands, balloons and birds are left open
    // here. The sea must be null as well, since a submerged level has no sky to look down into.
    expect(dressed('meadow', 'high', {}, () => { L!.underwater = true; })).toMatchObject({ amb: null, sea: null, clouds: 0, glare: 0 });
    expect(dressed('magma', 'high', { cave: true } as Partial<LevelDef>)).toMatchObject({ amb: ['embers', 198], clouds: 0, glare: 0 });
    expect(dressed('frost', 'high', { cave: true } as Partial<LevelDef>)).toMatchObject({ amb: ['motes', 198], clouds: 0 });
  });

  it('on low a sky world gets only its cloud sea, at the death height - 14; a liquid surface takes even that', () => {
    const low = dressed('sky', 'low');
    expect(low).toEqual({ amb: null, sea: L!.killY - 14, clouds: 0, tint: null, isles: 0, balloons: 0, birds: 0, glare: 0 });
    // The liquid height is set during the build on high graphics, where a sky world would
    // otherwise have its cloud sea. The null therefore comes from the liquid and not from the
    // graphics level.
    expect(dressed('sky', 'high', {}, () => { L!.liquidY = -4; }).sea).toBeNull();
  });

  it('a sky world on high: clouds, far islands merged per material, balloons, birds and the glare', () => {
    // The order of evaluation matters: dressed() runs as the argument of expect, before the
    // expected object is made. L!.killY below is therefore read from the level just built and not
    // from the one before it.
    expect(dressed('sky', 'high')).toEqual({
      amb: ['pollen', 198], sea: L!.killY - 14, clouds: 20, tint: [0xffffff, 0.95], isles: 2, balloons: 3, birds: 5, glare: 4,
    });
    expect(dressed('sky', 'super').clouds).toBe(42);
  });

  it.each(['night', 'haunted', 'storm'])('%s: dark clouds and no glare', (th) => {
    const d = dressed(th);
    expect(d.tint).toEqual([0x6a6a8a, 0.7]);
    expect(d.glare).toBe(0);
  });

  it('storm keeps its far islands and birds but has no balloons; a desert has neither', () => {
    expect(dressed('storm')).toMatchObject({ isles: 2, birds: 5, balloons: 0 });
    expect(dressed('desert')).toMatchObject({ isles: 0, birds: 0, balloons: 0, glare: 4 });
  });

  it('two builds of one level place the same birds and leave the same seed', () => {
    const a = dressed('meadow');
    // `seed` is a live import binding, so its number is copied here before the second build
    // changes it. The bird positions are copied to plain arrays for the same reason, as L then
    // points to a new level. The count of 5 at the end keeps the comparison from passing on two
    // empty lists.
    const s1 = seed;
    const pos1 = (L!.flyers as CritterRecord[]).map((c) => c.base.toArray());
    dressed('meadow');
    expect(seed).toBe(s1);
    expect((L!.flyers as CritterRecord[]).map((c) => c.base.toArray())).toEqual(pos1);
    expect(a.birds).toBe(5);
  });
});

describe('the frame step', () => {
  // The limits are relative to the centre: 30 about 4 lies 26 out, past 24, and comes back by 24
  // to 6, while 3 about 4 lies at -1 and goes up to 27. A value exactly on a limit stays, as 25
  // does. One call shifts by one span at most, so 104 becomes 54 and is still outside.
  it.each([
    // value, centre, low, high, span -> wrapped
    [26, 0, -25, 25, 50, -24], [-26, 0, -25, 25, 50, 24], [10, 0, -25, 25, 50, 10],
    [25, 0, -25, 25, 50, 25], [30, 4, 0, 24, 24, 6], [3, 4, 0, 24, 24, 27], [104, 0, -25, 25, 50, 54],
  ])('wraps %f about %f into [%f, %f] by %f: %f', (v, o, lo, hi, span, want) => {
    expect(wrapAxis(v, o, lo, hi, span)).toBe(want);
  });

  it('moves the particles in place and keeps them in the box round the camera target', () => {
    dressed('meadow', 'super');
    const pts = LFX.amb!.pts;
    const arr = pts.geometry.getAttribute('position').array;
    // 400 steps of 0.05 make 20 s of drift, time for particles to leave the box and be wrapped.
    // `arr` was taken before the loop, so the identity check after it fails if a step swaps in a
    // new array instead of writing to the old one.
    for (let i = 0; i < 400; i++) lfxTick(0.05);
    expect(pts.geometry.getAttribute('position').array).toBe(arr);
    const { camTarget: o } = cam0;
    for (let i = 0; i < arr.length; i += 3) {
      expect(Math.abs(arr[i] - o.x)).toBeLessThanOrEqual(25.2);
      expect(arr[i + 1] - (o.y - 4)).toBeGreaterThanOrEqual(-0.2);
      expect(arr[i + 1] - (o.y - 4)).toBeLessThanOrEqual(24.2);
    }
  });

  describe('the sun glare', () => {
    const cam = new THREE.PerspectiveCamera(55, 16 / 9, 0.1, 600);
    const flares: Flare[] = [0, 0.35, 0.6, 0.9].map((k, i) => ({
      sp: new THREE.Sprite(new THREE.SpriteMaterial()), k, s: 10 + i, op: 0.2 + 0.1 * i,
    }));
    const sun = new THREE.Vector3(0.3, 0.4, -1).normalize();
    // lookAt takes a point, not a direction, so the direction is added to a copy of the camera's
    // position. The camera stands away from the origin, which exposes a flare placed without
    // adding that position. No renderer runs here, so the world matrix has to be updated by hand.
    function look(dir: THREE.Vector3): void {
      cam.position.set(5, 2, 3);
      cam.lookAt(cam.position.clone().add(dir));
      cam.updateMatrixWorld();
    }

    it('hides every flare with the sun behind the camera', () => {
      look(sun.clone().negate());
      glareStep(flares, cam, sun);
      expect(flares.map((f) => f.sp.visible)).toEqual([false, false, false, false]);
    });

    it('puts every flare 6 ahead at full strength with the sun straight ahead', () => {
      look(sun);
      glareStep(flares, cam, sun);
      for (const f of flares) {
        expect(f.sp.visible).toBe(true);
        // With the sun in the middle of the view, flares of every k fall on the same line, so one
        // direction fits all four. The length is checked before normalize(), which changes d in
        // place. The first flare, of size 10, gets the scale 2.5.
        const d = f.sp.position.clone().sub(cam.position);
        expect(d.length()).toBeCloseTo(6, 4);
        expect(d.normalize().dot(sun)).toBeCloseTo(1, 4);
        expect(f.sp.material.opacity).toBeCloseTo(f.op, 6);
        expect(f.sp.scale.x).toBeCloseTo(0.25 * f.s, 6);
      }
    });
  });
});

describe('textures and teardown', () => {
  it('the cloud textures draw from their own generator: the shared seed stays put', () => {
    setSeed(4242);
    for (let k = 0; k < 4; k++) cloudSpriteTex(k);
    ringTex();
    expect(seed).toBe(4242);
    expect(cloudSpriteTex(5)).toBe(cloudSpriteTex(1));
  });

  it('the next build frees the dressing\'s own materials, but not the cloud sea\'s, the cached textures or the sun uniform', () => {
    dressed('sky');
    // A set counts a material shared by several objects once, which the sum of dispose events
    // below relies on. Groups in the tree have no material and are passed over.
    const mats = new Set<THREE.Material>();
    for (const p of LFX.list) {
      if (!p.keep) continue;
      p.m.traverse((o) => {
        const m = (o as THREE.Mesh).material as THREE.Material | undefined;
        if (m) mats.add(m);
      });
    }
    expect(mats.size).toBeGreaterThan(20);
    let freed = 0, texFreed = 0;
    for (const m of mats) m.addEventListener('dispose', () => freed++);
    for (const t of [cloudSpriteTex(0), ringTex(), SOFT_GLOW]) t.addEventListener('dispose', () => texFreed++);
    const sunU = skyMat.uniforms.sunDir;
    const sea = LFX.sea!.material as THREE.ShaderMaterial;
    expect(sea.uniforms.sunDir).toBe(sunU);
    let seaFreed = 0;
    sea.addEventListener('dispose', () => seaFreed++);
    dressed('meadow');
    // The sea's material is in `mats` too, so one event fewer than the set's size is expected. The
    // separate counter shows that the sea's is the one left out. The listeners had to be attached
    // before this build, since it is the build that frees.
    expect([freed, seaFreed]).toEqual([mats.size - 1, 0]);
    expect(texFreed).toBe(0);
    expect(skyMat.uniforms.sunDir).toBe(sunU);
    expect(camera).toBeTruthy();
    // the next sky level's sea draws with the same material, in that level's horizon colour, from clock 0
    sea.uniforms.tm.value = 50;
    dressed('star');
    expect(LFX.sea!.material).toBe(sea);
    // The expected colour goes through THREE.Color as well, so both sides have had the same
    // conversion. L is the star level by now. The clock was put to 50 beforehand so that 0 can
    // only come from a reset.
    expect((sea.uniforms.hor.value as THREE.Color).getHex()).toBe(new THREE.Color(L!.def.sky[1]).getHex());
    expect(sea.uniforms.tm.value).toBe(0);
  });
});
