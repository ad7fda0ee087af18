// The level details on small levels: stomp combos through the defeat routine's wrapper, footprints,
// the first frame after a build, confetti, particles freed at a new level, the 1-UP word, the hub.
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import * as THREE from 'three';

const heard = vi.hoisted(() => ({ tones: [] as number[][], rules: [] as string[] }));
vi.mock('../../site/zindlebimo3d/audio/synth', async (orig) => ({
  ...(await orig<object>()),
  tone: (f: number, d: number, t = 'square', v = 0.2, s = 0) => { if (t === 'square') heard.tones.push([f, d, v, s]); },
}));
// the named sound effects (the stomp of every kill) stay quiet, so only the combo's own beeps are heard
vi.mock('../../site/zindlebimo3d/audio/sfx', async (orig) => {
  const real = await orig<typeof import('../../site/zindlebimo3d/audio/sfx')>();
  return { ...real, SFX: Object.fromEntries(Object.keys(real.SFX).map((k) => [k, () => {}])) };
});
vi.mock('../../site/zindlebimo3d/owner/rules', async (orig) => ({
  ...(await orig<object>()), ruleFire: (ev: string) => { heard.rules.push(ev); },
}));

import type { EnemyRecord, LevelDef } from '../../site/zindlebimo3d/types';
import { kitInit, buildRecord, testDef, setGfx } from '../kit/levelHarness';
import { L } from '../../site/zindlebimo3d/kit/level';
import { solid } from '../../site/zindlebimo3d/kit/platforms';
import { scene } from '../../site/zindlebimo3d/core/renderer';
import { P } from '../../site/zindlebimo3d/core/player';
import { killEnemy, resetPlayer, setLives, lives } from '../../site/zindlebimo3d/core/damage';
import { setState } from '../../site/zindlebimo3d/core/state';
import { LFX, lfxBuild, lfxTick, initDetails, fxText, fxSpark } from '../../site/zindlebimo3d/worlds/details';

function level(extra: Partial<LevelDef> = {}): void {
  kitInit();
  buildRecord(testDef(() => solid(0, 0, -40, 40, 2, 100), extra));
  resetPlayer(new THREE.Vector3(0, 0, 0));
  setState('play');
}

function enemy(): EnemyRecord {
  const e = { alive: true, dead: 0, rad: 0.5, pos: new THREE.Vector3(0, 0, -3) } as unknown as EnemyRecord;
  L!.enemies.push(e);
  return e;
}

beforeAll(() => {
  initDetails();
  initDetails(); // a second set-up keeps one wrapper
});

beforeEach(() => {
  heard.tones.length = 0;
  heard.rules.length = 0;
});

describe('stomp combos', () => {
  it('raises the combo for kills without touching the ground, with rising beeps from the second', () => {
    level();
    P.grounded = false;
    const tex: string[] = [];
    for (let i = 0; i < 6; i++) {
      killEnemy(enemy());
      const last = LFX.list[LFX.list.length - 1];
      tex.push(((last.m as THREE.Sprite).material as THREE.SpriteMaterial).map!.uuid);
    }
    expect(LFX.combo).toBe(6);
    expect(heard.rules).toEqual(Array(6).fill('stomp'));
    expect(heard.tones.map((t) => t[0])).toEqual([760, 880, 1000, 1120, 1240]);
    // five different words, the sixth kill shows the fifth again
    expect(new Set(tex.slice(0, 5)).size).toBe(5);
    expect(tex[5]).toBe(tex[4]);
    // the same word in the same colour is painted once
    const again = fxText(new THREE.Vector3(), 'AMAZING! x5', '#ff7ad8');
    expect(again.material.map!.uuid).toBe(tex[4]);
  });

  it('starts a new combo at 1 for a kill made while standing, and ends it on landing after 0.7 s', () => {
    level();
    P.grounded = false;
    killEnemy(enemy());
    killEnemy(enemy());
    expect(LFX.combo).toBe(2);
    P.grounded = true;
    lfxTick(0.5);
    expect(LFX.combo).toBe(2);
    lfxTick(0.25);
    expect(LFX.combo).toBe(0);
    killEnemy(enemy());
    expect(LFX.combo).toBe(1);
    expect(heard.tones.length).toBe(1);
  });

  it('shows no word outside play or in the hub, and nothing for a bad guy already knocked out', () => {
    level();
    setState('demo');
    const n = LFX.list.length;
    killEnemy(enemy());
    expect(LFX.list.length).toBe(n);
    expect(heard.rules).toEqual(['stomp']);
    setState('play');
    const e = enemy();
    e.alive = false;
    killEnemy(e);
    expect(heard.rules).toEqual(['stomp']);
    level({ hub: true });
    killEnemy(enemy());
    expect(LFX.list.filter((p) => p.pop).length).toBe(0);
  });
});

/** The list's short-lived particles (the sky dressing's kept objects left out). */
const live = () => LFX.list.filter((p) => !p.keep);

describe('frame step', () => {
  it('makes no dust, skid or squash on the first frame after a build', () => {
    level({ theme: 'desert' });
    LFX.dustT = 0;
    P.vel.set(8, 0, 0);
    P.grounded = true;
    lfxTick(1 / 60);
    expect(live().length).toBe(0);
    expect(LFX.prints.length).toBe(0);
    lfxTick(1 / 60);
    expect(live().length).toBeGreaterThan(0);
  });

  it('lays footprints on snow and sand only, above a speed of 2, keeps at most 60 and frees expired ones', () => {
    for (const [theme, prints] of [['frost', true], ['desert', true], ['meadow', false]] as const) {
      level({ theme });
      P.grounded = true;
      P.vel.set(0, 0, -3);
      for (let i = 0; i < 120; i++) lfxTick(0.05);
      expect(LFX.prints.length > 0, theme).toBe(prints);
      if (!prints) continue;
      // one print each 0.22 s: 6 s of prints at most
      expect(LFX.prints.length).toBeLessThanOrEqual(28);
      // the cap: a print on every frame (the timer forced) keeps only the newest 60
      for (let i = 0; i < 100; i++) { LFX.printT = 0; lfxTick(0.05); }
      expect(LFX.prints.length).toBe(60);
      const sides = LFX.prints.slice(0, 4).map((f) => Math.sign(f.mesh.position.x));
      expect(sides).toEqual([sides[0], -sides[0], sides[0], -sides[0]]);
      const mats = LFX.prints.map((f) => f.mesh.material as THREE.Material);
      let freed = 0;
      for (const m of mats) m.addEventListener('dispose', () => freed++);
      P.vel.set(0, 0, 1);
      for (let i = 0; i < 130; i++) lfxTick(0.05);
      expect(LFX.prints.length).toBe(0);
      expect(freed).toBe(60);
    }
  });

  it('throws the goal confetti once per level, by the graphics setting', () => {
    for (const [gfx, n] of [['low', 35], ['high', 70], ['super', 140]] as const) {
      setGfx(gfx);
      level();
      lfxTick(0.01);
      setState('goal');
      lfxTick(0.01);
      const thrown = live().length;
      setState('clear');
      lfxTick(0.01);
      expect(thrown).toBe(n);
      expect(live().length).toBe(n);
    }
    setGfx('high');
  });

  it('frees the particles of the last level when the next one is built', () => {
    level();
    fxSpark(new THREE.Vector3(), 0xffffff, 5);
    const mats = live().map((p) => (p.m as THREE.Sprite).material);
    let freed = 0;
    for (const m of mats) m.addEventListener('dispose', () => freed++);
    const parts = live().map((p) => p.m);
    level();
    expect(freed).toBe(5);
    expect(live().length).toBe(0);
    for (const m of parts) expect(m.parent).toBeNull();
    expect(scene.children.includes(parts[0])).toBe(false);
  });

  it('floats "1-UP!" when a life is gained while playing, and only notes it otherwise', () => {
    level();
    lfxTick(0.01);
    setLives(lives + 1);
    setState('menu');
    lfxTick(0.01);
    expect(LFX.list.filter((p) => p.pop).length).toBe(0);
    setState('play');
    setLives(lives + 1);
    lfxTick(0.01);
    expect(LFX.list.filter((p) => p.pop).length).toBe(1);
  });

  it('does nothing in the hub but keep the shadow disc hidden', () => {
    setGfx('low');
    level();
    lfxTick(0.01);
    expect(LFX.shadowBlob?.visible).toBe(true);
    level({ hub: true });
    lfxBuild();
    P.vel.set(9, 0, 0);
    lfxTick(0.01);
    lfxTick(0.01);
    expect(LFX.shadowBlob?.visible).toBe(false);
    expect(LFX.list.length).toBe(0);
    setGfx('high');
  });
});
