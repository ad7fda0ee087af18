// The cave shell fitted around small platform lists, its looks and their seeded draws, the roof, and the
// backdrops of each theme group.
import { describe, expect, it } from 'vitest';
import * as THREE from 'three';
import type { RunningLevel } from '../../site/zindlebimo3d/types';
import { kitInit, buildRecord, testDef } from '../kit/levelHarness';
import { L } from '../../site/zindlebimo3d/kit/level';
import { solid } from '../../site/zindlebimo3d/kit/platforms';
import { seed, setSeed } from '../../site/zindlebimo3d/kit/rng';
import { TEX } from '../../site/zindlebimo3d/kit/textures';
import { TOGETHER } from '../../site/zindlebimo3d/kit/stillParts';
import { P } from '../../site/zindlebimo3d/core/player';
import { resetPlayer } from '../../site/zindlebimo3d/core/damage';
import { playSteps } from '../../site/zindlebimo3d/core/steps';
import { emptyInput } from '../../site/zindlebimo3d/core/input';
import { setState } from '../../site/zindlebimo3d/core/state';
import { caveShell, greyBrick, tiledPlane } from '../../site/zindlebimo3d/worlds/caves';
import { backdrop } from '../../site/zindlebimo3d/worlds/backdrops';
import type { CaveTheme, PlatformRect } from '../../site/zindlebimo3d/types';
import type { CritterRecord } from '../../site/zindlebimo3d/worlds/critters';

/**
 * Counts draws by stepping the generator from state a until it reaches b: equal states give 0, and
 * -1 means b was not met within 100000 steps. The formula must match the one in the kit's rng. Its
 * products stay far below 2^53, so the arithmetic is exact.
 */
function drawsBetween(a: number, b: number): number {
  let s = a;
  for (let n = 0; n < 100000; n++) {
    if (s === b) return n;
    s = (s * 16807) % 2147483647;
  }
  return -1;
}

/**
 * Spans x from -1 to 5 and z from -14 to -6, with its top at 1; the hall numbers below follow from
 * this.
 */
const ONE: PlatformRect[] = [{ x: 2, z: -10, w: 6, d: 8, top: 1 }];
const LONG: PlatformRect[] = [
  { x: 0, z: 0, w: 8, d: 8, top: 0 }, { x: 6, z: -30, w: 5, d: 5, top: 3 }, { x: -4, z: -70, w: 6, d: 6, top: 1 },
];

/** Builds a level holding the platforms as colliders and a cave around them; returns it and the draws the shell took. */
function cave(recs: PlatformRect[], T: CaveTheme): { l: RunningLevel; draws: number } {
  kitInit();
  // Stays -1 if the build callback does not run, so that cannot pass for a count of 0.
  let draws = -1;
  const l = buildRecord(testDef(() => {
    // The platforms go in before the shell, so a roof collider is the last entry of l.solids.
    for (const r of recs) solid(r.x, r.top, r.z, r.w, 2, r.d);
    // Seeded after the platforms, so only the shell's own draws are counted. The imported seed
    // changes with each draw, which is why its value is copied first.
    setSeed(99);
    const s0 = seed;
    caveShell(recs, T);
    draws = drawsBetween(s0, seed);
  }, { cave: true }));
  return { l, draws };
}

/** Meshes of the level whose material carries `map`. */
function withMap(l: RunningLevel, map: THREE.Texture): number {
  let n = 0;
  l.group.traverse((o) => {
    // the level's pieces, not the meshes that draw them together
    if (o.name === TOGETHER) return;
    const m = (o as THREE.Mesh).material as THREE.MeshStandardMaterial | undefined;
    // Counts only meshes with a single material; an array of materials is passed over.
    if (m && !Array.isArray(m) && m.map === map) n++;
  });
  return n;
}

describe('cave shell', () => {
  it('closes a hall around a single platform: 5 beyond it in x, 4 toward low z, 6 toward high z, ceiling 9 above, floor 14 below', () => {
    const { l } = cave(ONE, { theme: 'frost', look: 'hall', caveRock: 0x8ab0d0, glow: 0x57e0ff });
    const [a, b] = l.caveWalls;
    // The wall at -6 faces +x and the one at 10 faces -x, so nx points into the cave on both
    // sides.
    expect([a.wx, a.nx, b.wx, b.nx]).toEqual([-1 - 5, 1, 5 + 5, -1]);
    expect([a.z0, a.z1]).toEqual([-14 - 4, -6 + 6]);
    // the wall spans the floor to the ceiling and faces into the cave
    const m = a.mesh as THREE.Mesh;
    const geo = m.geometry as THREE.PlaneGeometry;
    // The platform top at 1 puts the ceiling at 10 and the floor at -13: a height of 23 with its
    // middle at -1.5.
    expect(geo.parameters.height).toBeCloseTo(10 - -13, 9);
    expect(m.position.y).toBeCloseTo(-13 + 23 / 2, 9);
    // A plane faces +z before it is turned, so rotating that vector gives the wall's real facing.
    // A wall turned the other way would not be drawn from inside.
    const n = new THREE.Vector3(0, 0, 1).applyEuler(m.rotation);
    expect(n.x).toBeCloseTo(1, 9);
    // an invisible roof collider whose underside is the ceiling
    const roof = l.solids[l.solids.length - 1];
    expect([roof.min.y, roof.max.y]).toEqual([10, 11]);
    expect([roof.min.x, roof.max.x, roof.min.z, roof.max.z]).toEqual([-6, 10, -18, 0]);
    expect(roof.mesh.visible).toBe(false);
  });

  it('stops a jump at the ceiling in a hall, and lets the hero jump freely in an open canyon', () => {
    for (const [look, capped] of [['hall', true], ['canyon', false]] as const) {
      const { l } = cave(ONE, { theme: 'frost', look });
      resetPlayer(new THREE.Vector3(2, 1, -10));
      P.vel.set(0, 30, 0);
      P.grounded = false;
      P.springing = true;
      let peak = 0;
      for (let i = 0; i < 120; i++) {
        // Set before each step, so that a state change during one step cannot hold up the rest of
        // the simulated second.
        setState('play');
        playSteps(1 / 120, emptyInput());
        // Adds 1.6 to the feet for the top of the hero, since it is the head that meets the
        // ceiling.
        peak = Math.max(peak, P.pos.y + 1.6);
      }
      // The ceiling is at 10, so the feet may reach 8.4 in the hall. The canyon must pass 12,
      // clearly above where a roof would be.
      if (capped) expect(peak).toBeLessThanOrEqual(10);
      else expect(peak).toBeGreaterThan(12);
      // The hall holds the platform and the roof; the canyon adds no collider.
      expect(l.solids.length).toBe(capped ? 2 : 1);
    }
  });

  it.each([
    // look, fire theme, flames (torches), seeded draws
    ['hall', 'castle', true],
    ['hall', 'frost', false],
    ['canyon', 'magma', true],
    ['mine', 'dark', false],
    ['grotto', 'castle', false],
    ['dungeon', 'magma', false],
  ])('%s cave in %s: torches only in fire halls and canyons', (look, theme, torches) => {
    const { l } = cave(LONG, { theme, look });
    expect(l.flames.length > 0).toBe(torches);
    if (torches) {
      // rows from z1 - 6 down in steps of 9 while above z0 + 3, on both walls
      let rows = 0;
      // For LONG the rows stand at 4, -5, -14 and so on down to -68, as the next would pass -74: 9
      // rows, so 18 torches.
      for (let z = 4 + 6 - 6; z > -73 - 4 + 3; z -= 9) rows++;
      expect(l.flames.length).toBe(2 * rows);
    }
  });

  // LONG reaches from z = 4 to -73, so z1 is 10 and z0 is -77. That gives 2 * 40 + 12 = 92 draws
  // for the canyon, 66 + 8 + 28 = 102 for the grotto and 2 * 12 = 24 for the dungeon. The count
  // must hold because whatever is built after the shell draws from the same sequence, and one
  // extra draw would shift it all.
  it.each([
    ['hall', 0],
    ['mine', 0],
    // rims along both walls (z from z1 - 1 down by 2.2 while above z0), then six spikes of two draws
    ['canyon', 2 * Math.ceil((10 - 1 - -77) / 2.2) + 12],
    // 22 crystals: three draws each, one more for a hanging one (every third), two for a wall one
    ['grotto', 22 * 3 + 8 * 1 + 14 * 2],
    // one chain per row: its x and its length
    ['dungeon', 2 * Math.ceil((10 - 4 - (-77 + 2)) / 7)],
    ['unknown', 0],
  ])('the %s look takes its seeded draws in a fixed count', (look, n) => {
    expect(cave(LONG, { theme: 'frost', look }).draws).toBe(n);
  });

  it('shows the coloured brick only in fire caves, and the grey brick tinted by the rock colour elsewhere', () => {
    const fire = cave(ONE, { theme: 'dark', caveRock: 0x5a2a3a }).l;
    expect(withMap(fire, TEX.brick)).toBe(5);
    expect(withMap(fire, greyBrick())).toBe(0);
    const cold = cave(ONE, { theme: 'ice', caveRock: 0x8ab0d0 }).l;
    expect(withMap(cold, TEX.brick)).toBe(0);
    expect(withMap(cold, greyBrick())).toBe(5);
    const wall = cold.caveWalls[0].mesh as THREE.Mesh;
    const mat = wall.material as THREE.MeshStandardMaterial;
    // A material's colour multiplies its map, so mixing the rock colour halfway to white keeps the
    // grey brick from turning too dark.
    const tint = new THREE.Color(0x8ab0d0).lerp(new THREE.Color(0xffffff), 0.5);
    expect(mat.color.getHex()).toBe(tint.getHex());
    // Only the inner face is drawn, so the wall does not block the view from outside the cave.
    expect(mat.side).toBe(THREE.FrontSide);
  });

  it('paints the grey brick once, in shades of grey', () => {
    const t = greyBrick();
    // The same texture object comes back on each call, so changing it for one cave would change it
    // for all.
    expect(greyBrick()).toBe(t);
    const c = t.image as HTMLCanvasElement;
    const px = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    // Looks at every 97th pixel of four bytes each; the tolerance of 2 leaves room for rounding.
    for (let i = 0; i < px.length; i += 4 * 97) {
      expect(Math.abs(px[i] - px[i + 1])).toBeLessThanOrEqual(2);
      expect(Math.abs(px[i + 1] - px[i + 2])).toBeLessThanOrEqual(2);
    }
  });

  it('tiles a plane once every `tile` units', () => {
    const uv = tiledPlane(12, 6, 3).getAttribute('uv');
    let mu = 0, mv = 0;
    for (let i = 0; i < uv.count; i++) { mu = Math.max(mu, uv.getX(i)); mv = Math.max(mv, uv.getY(i)); }
    // 12 / 3 = 4 across and 6 / 3 = 2 up. The repeat sits in the plane's own uv values, so
    // surfaces of different sizes can share one texture.
    expect([mu, mv]).toEqual([4, 2]);
  });

  it('makes a castle hall of a cave given no look, colours or theme: torches, red banners, coloured brick', () => {
    const { l } = cave(LONG, {});
    expect(l.flames.length).toBeGreaterThan(0);
    // One collider more than the platforms is the roof, which marks this as a hall and not an open
    // canyon.
    expect(l.solids.length).toBe(LONG.length + 1);
    expect(withMap(l, TEX.brick)).toBe(5);
    const reds = new Set<number>();
    l.group.traverse((o) => { const m = (o as THREE.Mesh).material as THREE.MeshStandardMaterial; if (m && !Array.isArray(m)) reds.add(m.color.getHex()); });
    expect(reds.has(0xc0203a)).toBe(true);
  });

  it('builds nothing for an empty platform list', () => {
    // The grotto look would take draws for its crystals; with no platforms to fit around, the
    // shell leaves before the first one.
    const { l, draws } = cave([], { look: 'grotto' });
    expect([l.caveWalls.length, draws, l.solids.length]).toEqual([0, 0, 0]);
  });
});

describe('backdrops', () => {
  // built under a theme that has no sky dressing, whose birds would join the backdrop's critters
  function bd(th: string, zEnd: number): RunningLevel {
    kitInit();
    return buildRecord(testDef(() => backdrop(th, zEnd), { theme: 'boss' }));
  }
  const kinds = (l: RunningLevel) => (l.flyers as CritterRecord[]).map((c) => c.kind).join(',');
  const shape = (l: RunningLevel) => {
    const out: string[] = [];
    // World positions depend on the parents' matrices, so these are brought up to date before any
    // piece is read.
    l.group.updateMatrixWorld(true);
    l.group.traverse((o) => {
      const p = o.getWorldPosition(new THREE.Vector3());
      // Records type and place only, rounded to two decimals, in the order of the scene tree; a
      // change of colour alone would not show here.
      out.push(o.type + ':' + [p.x, p.y, p.z].map((v) => v.toFixed(2)).join(','));
    });
    return out;
  };

  it.each([
    ['meadow', 'fly', 10], ['maze', 'fly', 10], ['boss', '', 0],
    ['citadel', 'bird', 7], ['ice', 'bird', 5], ['sea', 'fish', 8], ['deep', 'fish', 8],
    ['night', '', 0], ['volcano', '', 0], ['crystal', '', 0], ['hollow', '', 0],
  ])('theme %s gets %s critters (%i)', (th, kind, n) => {
    const l = bd(th, -100);
    // Set even for themes that get no critters, so it does not tell whether anything flies.
    expect(l.hasBackdrop).toBe(true);
    expect(kinds(l)).toBe(Array(n).fill(kind).join(','));
  });

  /** The colours of every mesh material of the level, and the number of sprites. */
  const colours = (l: RunningLevel) => {
    const out = new Set<number>();
    l.group.traverse((o) => {
      const m = (o as THREE.Mesh).material as THREE.MeshBasicMaterial | undefined;
      // Sprites carry a material too, so isMesh keeps their colours out of the set.
      if (m && !Array.isArray(m) && (o as THREE.Mesh).isMesh) out.add(m.color.getHex());
    });
    return out;
  };
  const sprites = (l: RunningLevel) => l.group.children.filter((o) => (o as THREE.Sprite).isSprite).length;

  it('gives far scenery to every group but the secret and crystal worlds', () => {
    for (const th of ['crystal', 'hollow', 'moonbeam', 'skyway']) expect(bd(th, -100).group.children.length).toBe(0);
    const want: [string, number][] = [
      ['meadow', 0x7a96c4], ['night', 0x3a2a6a], ['sky', 0x5aa864], ['magma', 0x3a1a14], ['dark', 0x24142e],
      ['castle', 0x3a2a4a], ['frost', 0x2a5a4a], ['sea', 0x3a6a7a],
    ];
    // The theme name is passed as the message, so a failure tells which row of the list it was.
    for (const [th, c] of want) expect(colours(bd(th, -100)).has(c), th).toBe(true);
  });

  it('places the scenery of a short course as if it ended at -40, and a missing end as -80', () => {
    expect(shape(bd('meadow', -20))).toEqual(shape(bd('meadow', -40)));
    // An end of 0 counts as missing, as NaN does, and gives -80, while a real but short end such
    // as -20 is moved to -40.
    expect(shape(bd('sky', 0))).toEqual(shape(bd('sky', -80)));
    expect(shape(bd('frost', Number.NaN))).toEqual(shape(bd('frost', -80)));
    expect(shape(bd('frost', -60))).not.toEqual(shape(bd('frost', -80)));
  });

  it('puts ringed planets in a star sky, lava on magma volcanoes, and a castle in the dark and castle groups', () => {
    const star = colours(bd('night', -100));
    for (const c of [0xff8a5a, 0x5ab8ff, 0xc07aff, 0xf4e8c8]) expect(star.has(c)).toBe(true);
    // magma: a lava pool and its glow per volcano; dark: the same and a lit window per tower; castle: windows only
    const lava = 0xff6a20, tower = 0x24142e;
    // Each theme stands for its group: volcano for magma, haunted for dark, storm for castle.
    const magma = bd('volcano', -100), dark = bd('haunted', -100), castle = bd('storm', -100);
    expect([colours(magma).has(lava), colours(magma).has(tower)]).toEqual([true, false]);
    expect([colours(dark).has(lava), colours(dark).has(tower)]).toEqual([true, true]);
    expect([colours(castle).has(lava), colours(castle).has(tower)]).toEqual([false, true]);
    // The dark group has both the volcano glows and the lit windows: 7 + 7 = 14.
    expect([sprites(magma), sprites(dark), sprites(castle)]).toEqual([7, 14, 7]);
  });

  it('merges the still pieces: a handful of draws for a whole mountain range', () => {
    const l = bd('meadow', -100);
    // Looks only at direct children, where the merged scenery sits.
    const meshes = l.group.children.filter((o) => (o as THREE.Mesh).isMesh && !(o as THREE.Sprite).isSprite);
    // mountains and caps, then the butterflies (groups)
    expect(meshes.length).toBe(2);
    // both show their facets as they stand: the three corners of a triangle carry its face normal
    for (const m of meshes as THREE.Mesh[]) {
      const g = m.geometry, p = g.getAttribute('position'), n = g.getAttribute('normal');
      const a = new THREE.Vector3(), b = new THREE.Vector3(), c = new THREE.Vector3(), f = new THREE.Vector3();
      // Every three vertices in a row form one triangle, so the step must be a multiple of 3; this
      // one takes each 97th triangle.
      for (let v = 0; v < p.count; v += 3 * 97) {
        a.fromBufferAttribute(p, v); b.fromBufferAttribute(p, v + 1); c.fromBufferAttribute(p, v + 2);
        // The cross product of the two edges from b gives the face normal, pointing to the side
        // from which the corners run counter-clockwise.
        f.subVectors(c, b).cross(a.clone().sub(b)).normalize();
        for (let k = 0; k < 3; k++) expect(new THREE.Vector3().fromBufferAttribute(n, v + k).distanceTo(f)).toBeLessThan(1e-4);
      }
    }
  });

  it('builds the same scenery from the same seed', () => {
    // Each bd call runs kitInit and builds a new level, so the two match only if both start from
    // the same seed and take their draws in the same order.
    expect(shape(bd('sea', -150))).toEqual(shape(bd('sea', -150)));
    expect(L).not.toBeNull();
  });
});
