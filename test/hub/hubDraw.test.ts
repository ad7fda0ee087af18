// What a frame of the Sky Kingdom costs the renderer, counted on the scene graph as the renderer issues its
// calls (see hubFrame.ts): a new save and a save with every world open, every level's crystal, every golden
// key and every cottage royal and full stay under their budgets from the home spawn at graphics "high";
// glow sprites and pad flags are drawn together and still follow what the hub animation does to each.
import { beforeAll, describe, expect, it } from 'vitest';
import * as THREE from 'three';

const hh = await import('./hubHarness');
const { hubSpawnFrame } = await import('./hubFrame');
const { initPuffs } = await import('../../site/zindlebimo3d/core/puffs');
const { initHero } = await import('../../site/zindlebimo3d/core/heroAnim');
const hub = await import('../../site/zindlebimo3d/hub/hub');
const { glowsOf } = await import('../../site/zindlebimo3d/hub/draw');
const { hubAnim } = await import('../../site/zindlebimo3d/hub/sky');
const lvl = await import('../../site/zindlebimo3d/kit/level');

beforeAll(() => { hh.hubInit(); initPuffs(); initHero(); });

const ALL_OPEN = { unlocked: 150, starPass: true as const, sw: { 28: 1 as const, 29: 1 as const, 30: 1 as const } };
function fullProgress(): Record<string, unknown> {
  const crystals: Record<string, boolean> = {}, secrets: Record<string, number> = {}, cot: Record<string, unknown> = {};
  for (let w = 1; w <= 30; w++) {
    for (let n = 1; n <= 5; n++) { crystals['w' + w + 'l' + n] = true; secrets['w' + w + 'l' + n] = 1; }
    cot[w] = { full: true, lvl: 5 };
  }
  return { ...ALL_OPEN, crystals, secrets, cot };
}

describe('the hub from the home spawn at graphics "high"', () => {
  // bounds a little over what the builds draw today, far under the one call per glow, flag, star and
  // puff they cost before (about 330 and 800)
  it.each([
    ['a new save', {}, 330],
    ['every world open, every level beaten, every key found, every cottage royal and full', fullProgress(), 600],
  ] as const)('%s', (_n, rec, budget) => {
    hh.setSave(rec as Record<string, unknown>);
    hh.buildHubLevel();
    const f = hubSpawnFrame();
    expect(f.total).toBeLessThan(budget);
    // no glow sprite and no flag cloth draws itself
    expect(f.drawn.some((o) => (o as THREE.Sprite).isSprite && glowsOf().includes(o as THREE.Sprite))).toBe(false);
  });
});

describe('drawn together', () => {
  it('every glow sprite of a hub build is on no layer, and one billboard shows each where the animation puts it', () => {
    hh.setSave(ALL_OPEN);
    hh.buildHubLevel();
    const gl = glowsOf();
    expect(gl.length).toBeGreaterThan(200);
    expect(gl.every((s) => s.layers.mask === 0)).toBe(true);
    hubAnim(0.5);
    const H = hub.HUB!;
    // (a royal cottage's sparkles are place holders of the cottages' own glow drawing)
    const f = H.fireflies.filter((e) => (e.m as THREE.Sprite).isSprite)[3].m as THREE.Sprite;
    H.bolts[0].g.material.opacity = 0;
    lvl.L!.group.updateMatrixWorld(true);
    let im: THREE.InstancedMesh | null = null;
    lvl.L!.group.traverse((o) => { if (o.name === 'glowSprites') im = o as THREE.InstancedMesh; });
    const shown = gl.filter((s) => s.material.opacity > 0);
    expect(im!.count).toBe(shown.length);
    const k = shown.indexOf(f);
    const m = new THREE.Matrix4();
    im!.getMatrixAt(k, m);
    const e = m.elements;
    const w = new THREE.Vector3().setFromMatrixPosition(f.matrixWorld);
    expect([e[12], e[13], e[14]].map((v) => v.toFixed(5))).toEqual(w.toArray().map((v) => v.toFixed(5)));
    expect([e[0], e[4], e[5], e[6], e[8]].map((v) => v.toFixed(5))).toEqual(
      [f.scale.x, f.material.color.r, f.material.color.g, f.material.color.b, f.material.opacity].map((v) => v.toFixed(5)));
  });

  it('pad flags: each cloth on no layer, drawn from its own atlas cell, swinging with its pivot', () => {
    hh.setSave(ALL_OPEN);
    hh.buildHubLevel();
    lvl.L!.group.updateMatrixWorld(true);
    const ims: THREE.InstancedMesh[] = [];
    lvl.L!.group.traverse((o) => { if (o.userData.flags) ims.push(o as THREE.InstancedMesh); });
    const cloths = ims.flatMap((im) => im.userData.flags as THREE.Mesh[]);
    // 150 level pads and the Extra Island's sign-less pads are none here: 150 cloths on two atlas pages
    expect([ims.length, cloths.length]).toEqual([2, 150]);
    expect(cloths.every((c) => c.layers.mask === 0)).toBe(true);
    // every cell holds its own pad's picture: different pads, different cells
    const cells = new Set<string>();
    for (const im of ims) {
      const a = im.geometry.getAttribute('flagCell') as THREE.InstancedBufferAttribute;
      for (let i = 0; i < a.count; i++) cells.add((im.material as THREE.Material).uuid + a.getX(i) + ',' + a.getY(i));
    }
    expect(cells.size).toBe(150);
    hubAnim(0.7);
    lvl.L!.group.updateMatrixWorld(true);
    const m = new THREE.Matrix4();
    ims[1].getMatrixAt(5, m);
    const c = (ims[1].userData.flags as THREE.Mesh[])[5];
    expect(m.elements.map((v) => v.toFixed(5))).toEqual(c.matrixWorld.elements.map((v) => v.toFixed(5)));
  });
});
