// Damaged save records and level files through the game's own checks: 2,000 of each, mutated from a
// good one by a seeded generator (wrong types, huge numbers, deep nesting, long texts, unknown keys,
// broken JSON). Loading a save never throws and leaves usable options and coins; a level file is either
// refused with a message or builds, and a built level holds no NaN or infinite number.
import { beforeAll, describe, expect, it, vi } from 'vitest';

vi.mock('../../site/zindlebimo3d/core/banner', async (orig) => ({ ...(await orig<object>()), banner: () => {} }));

import * as THREE from 'three';
import { kitInit } from '../kit/levelHarness';
import { initLevels } from '../../site/zindlebimo3d/worlds/catalogue';
import { L } from '../../site/zindlebimo3d/kit/level';
import { newLevel } from '../../site/zindlebimo3d/game/levelStart';
import { checkSave, initSave, save } from '../../site/zindlebimo3d/core/save';
import { SAVE_KEY } from '../../site/zindlebimo3d/core/settings';
import { ITEM_FIELDS, checkLevelData, dataDef, LevelDataError } from '../../site/zindlebimo3d/owner/levelData';
import { rng, type Rng } from '../seededRng';

const CASES = 2000;

// numbers as JSON texts, so that 1e400 (Infinity when read) and -0 arrive as a file would bring them
const HUGE = ['1e308', '-1e308', '1e400', '-1e400', '-0', '9007199254740993', '1e-320', '123456789012345678901234567890'];
const ODD = [null, true, false, '', 'NaN', 'Infinity', '__proto__', 'x'.repeat(5000), [], {}, [1, 2, 3], { a: 1 }, -1, 0, 1e21, 0.5];

function deep(r: Rng, n: number): unknown {
  let v: unknown = r.int(9);
  for (let i = 0; i < n; i++) v = r.next() < 0.5 ? [v] : { a: v };
  return v;
}

/** The paths to every value in a record (a few levels down). */
function paths(o: unknown, pre: (string | number)[] = [], out: (string | number)[][] = [], depth = 0): (string | number)[][] {
  if (depth > 4 || !o || typeof o !== 'object') return out;
  for (const k of Object.keys(o)) {
    const p = [...pre, Array.isArray(o) ? Number(k) : k];
    out.push(p);
    paths((o as Record<string, unknown>)[k], p, out, depth + 1);
  }
  return out;
}

const MARK = '@@HUGE@@';

/**
 * A mutated copy of a good record as JSON text: a few values replaced by values of other types, huge
 * numbers, deep nesting or long texts, unknown keys added, lists emptied, or the text itself cut or broken.
 */
function mutate(r: Rng, good: unknown): string {
  const o = JSON.parse(JSON.stringify(good)) as Record<string, unknown>;
  const all = paths(o);
  const huge: string[] = [];
  for (let n = 1 + r.int(4); n > 0; n--) {
    const p = r.pick(all);
    let at: Record<string | number, unknown> = o;
    for (const k of p.slice(0, -1)) {
      const next = at[k];
      if (!next || typeof next !== 'object') break;
      at = next as Record<string | number, unknown>;
    }
    const k = p[p.length - 1];
    switch (r.int(7)) {
      case 0: at[k] = r.pick(ODD); break;
      case 1: huge.push(r.pick(HUGE)); at[k] = MARK; break;
      case 2: at[k] = deep(r, 5 + r.int(2000)); break;
      case 3: at[k] = 'Ω'.repeat(r.int(20000)); break;
      case 4: at[r.pick(['__proto__', 'constructor', 'prototype', 'zz', 'items', 'sig', 'opt'])] = r.pick(ODD); break;
      case 5: delete at[k]; break;
      default: if (typeof at[k] === 'number') at[k] = (at[k] as number) * r.pick([-1, 1000, 1e6, 0]); else at[k] = r.pick(ODD);
    }
  }
  let text = JSON.stringify(o);
  for (const h of huge) text = text.replace(`"${MARK}"`, h);
  const roll = r.next();
  if (roll < 0.08) text = text.slice(0, r.int(text.length));
  else if (roll < 0.14) { const at = r.int(text.length); text = text.slice(0, at) + r.pick(['"', '{', ']', ',', 'NaN', '\\u']) + text.slice(at + 1); }
  else if (roll < 0.17) text = r.pick(['', 'null', '[]', '0', '"save"', 'true']);
  return text;
}

const GOOD_SAVE = {
  v: 2, unlocked: 12, coinBank: 840, bag: { speed: 2, jump: 1, life: 3 }, outfits: ['BASIC', 'GOLDEN'],
  stars: { w1l1: 3, w1l2: 2 }, crystals: { w1l1: true, w1l2: true }, gems: { w1l1: [0, 2] }, best: { w1l1: 41.5 },
  opt: { mstyle: 'modern', song: 'auto', gfx: 'high', music: 6, sfx: 8, cam: 5, invert: false, auto: true, shake: true, touch: 'auto' },
  sparks: { w1l1: 1 }, charm: 'none', musicFix24: true, mute: false, t: 1700000000000, sig: 'abc',
};

/** A good level file: every kind once with every field it reads, a spawn, a theme and an environment. */
function goodLevel(): Record<string, unknown> {
  const val: Record<string, unknown> = { size: 3, amp: 2, n10: 4, n30: 6, period: 3, num: 1, colour: 0x55aa66, text: 'stone', pos: -4 };
  const items = Object.entries(ITEM_FIELDS).map(([t, fields], i) => {
    const it: Record<string, unknown> = { t, x: (i % 9) * 6 - 24, y: 1 + (i % 3), z: -Math.floor(i / 9) * 8 };
    for (const [k, f] of Object.entries(fields)) it[k] = val[f];
    return it;
  });
  return {
    v: 1, name: 'FUZZ HILL', theme: 'meadow', song: 'auto', spawn: [0, 2, 4], items,
    env: { liquidY: -8, liquidKind: 'water', lavaY: -9, lavaWave: { base: -9, amp: 1 }, wind: { force: 2 }, killY: -30, underwater: false, surfaceY: 0 },
  };
}

/** Whether every number of a list is finite (a plain loop: the lists are long and many). */
function allFinite(a: ArrayLike<number>): boolean {
  for (let i = 0; i < a.length; i++) if (!Number.isFinite(a[i])) return false;
  return true;
}

/** Geometries already checked: the shared ones of the kit are looked at once, not on every build. */
const checkedGeo = new WeakSet<object>();

/** Every number of the built level that is not finite, by where it is. */
function badNumbers(): string[] {
  const bad: string[] = [];
  const l = L!;
  for (const [k, v] of Object.entries(l)) if (typeof v === 'number' && !Number.isFinite(v)) bad.push('level.' + k);
  l.group.traverse((o: THREE.Object3D) => {
    const p = o.position, s = o.scale, q = o.quaternion;
    if (![p.x, p.y, p.z, s.x, s.y, s.z, q.x, q.y, q.z, q.w].every(Number.isFinite)) bad.push(`${o.type} ${o.name} transform`);
    const g = (o as THREE.Mesh).geometry;
    if (g && !checkedGeo.has(g)) {
      checkedGeo.add(g);
      const pos = g.getAttribute?.('position');
      if (pos && !allFinite(pos.array as ArrayLike<number>)) bad.push(`${o.type} ${o.name} geometry`);
    }
    const im = (o as THREE.InstancedMesh).instanceMatrix;
    if (im && !allFinite(im.array)) bad.push(`${o.type} ${o.name} instances`);
  });
  return bad;
}

/** A small in-memory browser storage. */
class MemStorage {
  m = new Map<string, string>();
  get length() { return this.m.size; }
  key(i: number) { return [...this.m.keys()][i] ?? null; }
  getItem(k: string) { return this.m.has(k) ? this.m.get(k)! : null; }
  setItem(k: string, v: string) { this.m.set(k, String(v)); }
  removeItem(k: string) { this.m.delete(k); }
  clear() { this.m.clear(); }
}

describe('damaged save records', () => {
  it('load without a throw, with options in range and coins bounded, keeping an unreadable text', () => {
    const r = rng(0x5a7e);
    const mem = new MemStorage();
    (globalThis as { localStorage?: unknown }).localStorage = mem;
    const faults: string[] = [];
    let unreadable = 0;
    for (let i = 0; i < CASES; i++) {
      const text = mutate(r, GOOD_SAVE);
      mem.clear();
      mem.setItem(SAVE_KEY, text);
      try {
        initSave();
        const o = save.opt;
        if (![o.music, o.sfx].every((v) => Number.isInteger(v) && v >= 0 && v <= 10) || !(Number.isInteger(o.cam) && o.cam >= 1 && o.cam <= 10)) {
          faults.push('options ' + JSON.stringify([o.music, o.sfx, o.cam]) + ' from ' + text.slice(0, 80));
        }
        const cb = save.coinBank ?? NaN;
        if (!(Number.isFinite(cb) && cb >= 0 && cb <= 100000)) faults.push('coins ' + String(save.coinBank));
        let parsed: unknown = null;
        try { parsed = JSON.parse(text); } catch { parsed = undefined; }
        const record = !!parsed && typeof parsed === 'object' && !Array.isArray(parsed);
        if (!record) {
          unreadable++;
          if (mem.getItem(SAVE_KEY + '_unreadable') !== text) faults.push('unreadable text not kept: ' + text.slice(0, 60));
        } else {
          // the same record as a cloud copy
          checkSave(parsed, 'cloud');
        }
      } catch (e) {
        faults.push('threw ' + String(e).slice(0, 80) + ' on ' + text.slice(0, 80));
      }
    }
    expect(faults.slice(0, 10)).toEqual([]);
    expect(unreadable).toBeGreaterThan(100);
  });
});

describe('damaged level files', () => {
  beforeAll(() => {
    kitInit();
    initLevels();
  });

  it('are refused with a message or build without a NaN', () => {
    const r = rng(0x1e7e1);
    const good = goodLevel();
    const faults: string[] = [];
    let built = 0, refused = 0;
    const seen = new Set<string>();
    for (let i = 0; i < CASES; i++) {
      const text = mutate(r, good);
      let raw: unknown;
      try { raw = JSON.parse(text); } catch { refused++; continue; } // the file reader's own refusal
      try {
        const c = checkLevelData(raw);
        if (!c.ok) {
          refused++;
          if (!c.error) faults.push('refusal without a message');
          continue;
        }
        built++;
        // a mutation the check cleans away gives checked data already built: the same level again
        const key = JSON.stringify(c.data);
        if (seen.has(key)) continue;
        seen.add(key);
        newLevel(dataDef(c.data, 'fuzz'));
        for (const b of badNumbers()) faults.push(b + ' from ' + text.slice(0, 100));
      } catch (e) {
        if (e instanceof LevelDataError) { refused++; continue; }
        faults.push('threw ' + String(e).slice(0, 100) + ' on ' + text.slice(0, 100));
      }
    }
    expect(faults.slice(0, 10)).toEqual([]);
    expect(built).toBeGreaterThan(CASES / 2);
    expect(refused).toBeGreaterThan(50);
  });
});
