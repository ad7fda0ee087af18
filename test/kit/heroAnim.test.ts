/*
 * Drives the hero's per-frame animation on a small floor level: each test sets fields of the
 * player state by hand, runs a frame of chosen length and reads back the model, the shadow blob
 * and the shield bubble. The scene, the gold material, the hero and the level are set up once, in
 * that order. Player, save and level are shared between the tests, so the player is reset to the
 * checkpoint before each one and the rebuild test puts the first preset back. A rebuild replaces
 * the exported hero, so it has to be read again afterwards.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import * as THREE from 'three';
import type { LevelDef } from '../../site/zindlebimo3d/types';
import { initScene, scene } from '../../site/zindlebimo3d/core/renderer';
import { P } from '../../site/zindlebimo3d/core/player';
import { save } from '../../site/zindlebimo3d/core/save';
import { shadowY } from '../../site/zindlebimo3d/core/puffs';
import { resetPlayer } from '../../site/zindlebimo3d/core/damage';
import { animateHero, initHero, hero, rebuildHero, shadowBlob, shieldBub } from '../../site/zindlebimo3d/core/heroAnim';
import { PRESETS } from '../../site/zindlebimo3d/kit/hero';
import { MAT, std } from '../../site/zindlebimo3d/kit/materials';
import { add, addCollider, L } from '../../site/zindlebimo3d/kit/level';
import { newLevel } from '../../site/zindlebimo3d/game/levelStart';

/** A custom level with one 10 x 10 floor whose top is at 0. */
function floorLevel(): void {
  newLevel({
    id: 'anim-test', world: 'A', num: 0, name: 'ANIM', custom: true, theme: 'meadow', song: 'meadow',
    sky: [0x88aaff, 0xffffff], gnd: 0x88aa88, light: 0xffffff, ground: 0x556655, spawn: [0, 0, 0],
    build: () => { addCollider(add(new THREE.Mesh(new THREE.BoxGeometry(1, 1, 1))), 0, 0, 0, 10, 1, 10); },
  } as LevelDef);
}

const blobOpacity = () => (shadowBlob!.material as THREE.MeshBasicMaterial).opacity;

beforeAll(() => {
  initScene();
  if (!MAT.gold) MAT.gold = std(0xffc22a);
  initHero();
  floorLevel();
});
beforeEach(() => {
  resetPlayer(L!.check);
  P.vel.set(0, 0, 0);
});

describe('rebuildHero', () => {
  it('replaces the model in the scene by the saved look', () => {
    // The old rig is kept in a local because the imported binding already points to the new one
    // once the rebuild is done.
    const old = hero!;
    save.char = { ...PRESETS[4] }; // NOVA: no hat, spiky hair
    rebuildHero();
    expect(hero).not.toBe(old);
    expect(old.root.parent).toBeNull();
    expect(hero!.root.parent).toBe(scene);
    expect(hero!.emblem).toBeNull();
    expect(hero!.blink).toBe(2);
    save.char = { ...PRESETS[0] };
    rebuildHero();
    expect(hero!.emblem).not.toBeNull();
  });
});

describe('animateHero', () => {
  it('lays the shadow on the top below, fading and shrinking with height, and none over a pit', () => {
    // Rising from 0 to 4 takes 0.2 off the scale and 0.08 off the opacity. A straight line would
    // be far below zero at 40, so both stop at a minimum, 0.4 and 0.1.
    const cases: [number, number, boolean, number, number][] = [
      // feet x, feet y, shown, scale, opacity
      [0, 0, true, 1, 0.32],
      [0, 4, true, 0.8, 0.24],
      [0, 40, true, 0.4, 0.1],
      [30, 0, false, 0, 0],
    ];
    for (const [x, y, shown, sc, op] of cases) {
      P.pos.set(x, y, 0);
      P.grounded = y === 0;
      animateHero(0.016);
      expect(shadowBlob!.visible).toBe(shown);
      // With no ground below, shadowY holds -999; the blob is hidden then, so its position and
      // size are not checked.
      expect(shadowY).toBe(shown ? 0 : -999);
      if (!shown) continue;
      expect(shadowBlob!.position.y).toBeCloseTo(0.05);
      expect(shadowBlob!.scale.x).toBeCloseTo(sc);
      expect(blobOpacity()).toBeCloseTo(op);
    }
  });

  it('keeps the shadow where it was while dead, and shows the hero without flicker', () => {
    P.pos.set(1, 2, 1);
    animateHero(0.016);
    // The position is a live vector, so without a copy the later comparison would set it against
    // itself.
    const at = shadowBlob!.position.clone();
    P.dead = 1;
    // At 1.55 a living hero is in a hidden phase of the flicker, so being visible here shows that
    // death overrides it.
    P.hurtT = 1.55;
    P.pos.set(3, 5, 3);
    animateHero(0.016);
    expect(shadowBlob!.position.equals(at)).toBe(true);
    expect(hero!.root.visible).toBe(true);
  });

  it('flickers seven times a second while invulnerable', () => {
    // Seven flickers a second make phases of 1/14 s, shown when their number is even: 1.6 falls in
    // phase 22 and 0.05 in phase 0, both shown, while 1.55 falls in 21 and 0.1 in 1, both hidden.
    const cases: [number, boolean][] = [[1.6, true], [1.55, false], [0.05, true], [0.1, false], [0, true]];
    for (const [t, shown] of cases) {
      P.hurtT = t;
      animateHero(0.016);
      expect(hero!.root.visible).toBe(shown);
    }
  });

  it('stands idle up to 0.35 of speed and runs above it', () => {
    for (const [speed, runs] of [[0.35, false], [0.36, true], [7, true]] as [number, boolean][]) {
      P.grounded = true;
      P.vel.set(speed, 0, 0);
      animateHero(0.016);
      // The forward lean of the rig tells running from idle; exactly 0.35 still counts as
      // standing.
      expect(hero!.rig.rotation.x > 0).toBe(runs);
    }
  });

  it('turns one full somersault in 0.625 s and shows the shield bubble above the feet', () => {
    P.flip = 1;
    P.grounded = false;
    // Half of 0.625 s brings flip from 1 to 0.5 and the body to half a turn, pi.
    animateHero(0.3125);
    expect(P.flip).toBeCloseTo(0.5);
    expect(hero!.body.rotation.x).toBeCloseTo(Math.PI);
    // This step is longer than the 0.3125 s left, so the countdown has to stop at 0 and not run
    // below it.
    animateHero(0.4);
    expect(P.flip).toBe(0);
    P.shield = true;
    P.pos.set(1, 0, 2);
    animateHero(0.016);
    expect(shieldBub!.visible).toBe(true);
    expect(shieldBub!.position.toArray()).toEqual([1, 0.85, 2]);
    // The shield stays on here, so it is death alone that hides the bubble.
    P.dead = 1;
    animateHero(0.016);
    expect(shieldBub!.visible).toBe(false);
  });

  it('blinks for 0.12 s, then waits 2 to 5 s', () => {
    // From 2, a step of 2.05 leaves the timer at -0.05, inside the blink, with the eyes squashed
    // to 0.12 of their height. The next 0.1 passes the end at -0.12, so the eyes open and a new
    // wait begins.
    hero!.blink = 2;
    animateHero(2.05);
    expect(hero!.eyes[0].scale.y).toBe(0.12);
    animateHero(0.1);
    expect(hero!.blink).toBeGreaterThanOrEqual(2);
    expect(hero!.blink).toBeLessThanOrEqual(5);
    expect(hero!.eyes[1].scale.y).toBe(1);
  });
});
