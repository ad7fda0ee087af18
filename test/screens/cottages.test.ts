// The Zindle Cottages: the model at every level and look, its colliders, registries and hub spot; the open
// and golden rules; damaged cottage records; upgrades signed out and through the coin bank.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import * as THREE from 'three';
import { freshStorage } from './memStorage';
import { hubInit, setSave, buildHubLevel } from '../hub/hubHarness';
import { L } from '../../site/zindlebimo3d/kit/level';
import { HUB } from '../../site/zindlebimo3d/hub/hub';
import { glowsOf } from '../../site/zindlebimo3d/hub/draw';
import { save } from '../../site/zindlebimo3d/core/save';
import { state, setState } from '../../site/zindlebimo3d/core/state';
import { BANK } from '../../site/zindlebimo3d/screens/coinBank';
import {
  COT, COT_UP, cot, cotGlows, cottageGold, cottageOpen, cotBuy, cotLeave, openCottage, upState, zindleCottage, ZUZ, signText,
} from '../../site/zindlebimo3d/screens/cottages';
import type { AccountReply } from '../../site/acct/types';

const OWNER = { on: false };
vi.mock('../../site/zindlebimo3d/owner/owner', async (orig) => ({
  ...(await orig<typeof import('../../site/zindlebimo3d/owner/owner')>()),
  isOwner: () => OWNER.on,
}));

const g = globalThis as { window?: unknown };
beforeAll(() => hubInit());
beforeEach(() => {
  freshStorage();
  OWNER.on = false;
  delete save.cot;
  save.coinBank = 0;
  Object.assign(BANK, { bankCoins: null, bankZindle: null, bankFor: '', bankBusy: false, bankLoadT: 0, loading: null, loadingFor: '' });
});
afterEach(() => { delete g.window; });

/** Progress with world 1's level 2 beaten (and its golden key when gold). */
function progress(gold = false): void {
  setSave({ unlocked: 4, crystals: { w1l1: true, w1l2: true }, ...(gold ? { secrets: { w1l2: 1 } } : {}) } as never);
}

interface Built { meshes: THREE.Mesh[]; sprites: THREE.Sprite[]; reg: Record<string, number>; solids: { x: number; z: number; top: number; w: number; h: number; d: number }[] }

/** Builds world 1's cottage at (40, 2, -30) turned by face into the hub (plain meshes: no batch runs). */
function build(lvl: number, gold: boolean, full: boolean, face = 0.7): Built {
  progress(gold);
  save.cot = { 1: { full, lvl } };
  buildHubLevel();
  const kids = L!.group.children.length, solids = L!.solids.length;
  const count = () => ({
    spin: HUB!.spin.length, flags: HUB!.flags.length, fireflies: HUB!.fireflies.length,
    smoke: ((HUB!.smoke as unknown[] | undefined) ?? []).length, spots: HUB!.spots.length, glows: cotGlows().length,
  });
  const before = count();
  zindleCottage(40, 2, -30, face, 1);
  const after = count();
  const reg: Record<string, number> = {};
  for (const k of Object.keys(after) as (keyof typeof after)[]) reg[k] = after[k] - before[k];
  const meshes: THREE.Mesh[] = [], sprites: THREE.Sprite[] = [];
  for (const o of L!.group.children.slice(kids)) {
    o.traverse((c) => {
      if ((c as THREE.Sprite).isSprite) sprites.push(c as THREE.Sprite);
      else if ((c as THREE.Mesh).isMesh) meshes.push(c as THREE.Mesh);
    });
  }
  return {
    meshes, sprites, reg,
    solids: L!.solids.slice(solids).map((c) => ({
      x: (c.min.x + c.max.x) / 2, z: (c.min.z + c.max.z) / 2, top: c.max.y, w: c.max.x - c.min.x, h: c.max.y - c.min.y, d: c.max.z - c.min.z,
    })),
  };
}

const near = (a: number, b: number) => Math.abs(a - b) < 1e-6;

describe('the cottage model', () => {
  // meshes by level (house 18; garden +12; tower +12 and three smoke clouds; fountain +5; flag +2)
  const MESHES = [18, 30, 45, 50, 52];
  const cases: [number, boolean, boolean][] = [];
  for (let l = 1; l <= 5; l++) for (const gold of [false, true]) for (const full of [false, true]) cases.push([l, gold, full]);

  it.each(cases)('level %i, golden %s, full %s: parts, colliders and registries', (lvl, gold, full) => {
    const b = build(lvl, gold, full);
    const H = HUB!;
    expect(b.meshes.length).toBe(MESHES[lvl - 1] + (full ? 1 : 0));
    // the house collider, then the tower's and the fountain's
    const want = [{ x: 40, z: -30, top: 4.6, w: 3.2, h: 2.6, d: 3.2 }];
    const loc = (lx: number, lz: number) => ({ x: 40 + lx * Math.cos(0.7) + lz * Math.sin(0.7), z: -30 - lx * Math.sin(0.7) + lz * Math.cos(0.7) });
    if (lvl >= 3) want.push({ ...loc(-1.7, -0.5), top: 5.6, w: 1.5, h: 3.6, d: 1.5 });
    if (lvl >= 4) want.push({ ...loc(2.4, 1.2), top: 2.5, w: 1.6, h: 0.5, d: 1.6 });
    expect(b.solids.length).toBe(want.length);
    b.solids.forEach((s, i) => for5(s, want[i]));
    // the star over a full cottage, higher over a royal one
    const stars = H.spin.filter((o) => b.meshes.includes(o as THREE.Mesh));
    expect(stars.length).toBe(full ? 1 : 0);
    if (full) expect(stars[0].position.y).toBeCloseTo(2 + (lvl >= 5 ? 5.9 : 4.3));
    // glows: the fountain's, six sparkles, the golden glow
    const glows = (lvl >= 4 ? 1 : 0) + (lvl >= 5 ? 6 : 0) + (gold ? 1 : 0);
    expect(b.reg).toEqual({ spin: full ? 1 : 0, smoke: lvl >= 3 ? 3 : 0, flags: lvl >= 5 ? 1 : 0, fireflies: lvl >= 5 ? 6 : 0, spots: 1, glows });
    const sparkles = H.fireflies.slice(-6).map((f) => f.m);
    if (lvl >= 5) expect(cotGlows().slice(-6 - (gold ? 1 : 0)).slice(0, 6)).toEqual(sparkles);
    // its only sprites are its glows, drawn by the hub's glow drawing
    expect(b.sprites.length).toBe(b.reg.glows);
    expect(b.sprites.every((sp) => sp.layers.mask === 0 && cotGlows().includes(sp))).toBe(true);
    // the door faces (sin face, cos face), 1.32 out
    const door = b.meshes.find((m) => {
      // the faceted roofs are plain geometries without shape parameters
      const p = ((m.geometry as THREE.BoxGeometry).parameters ?? {}) as { width?: number; height?: number };
      return p.width === 0.8 && p.height === 1.3;
    })!;
    const dp = door.position;
    expect(dp.x).toBeCloseTo(40 + 1.32 * Math.sin(0.7));
    expect(dp.z).toBeCloseTo(-30 + 1.32 * Math.cos(0.7));
    expect(dp.y).toBeCloseTo(2.65);
  });

  function for5(s: Built['solids'][number], w: Built['solids'][number]): void {
    for (const k of ['x', 'z', 'top', 'w', 'h', 'd'] as const) expect(s[k]).toBeCloseTo(w[k]);
  }

  it('the glows are drawn by the hub glows\' one instanced billboard, which follows each glow', () => {
    build(5, true, true);
    const gl = cotGlows();
    const sp = gl[gl.length - 2];
    sp.position.set(1, 2, 3);
    sp.material.opacity = 0.5;
    L!.group.updateMatrixWorld(true);
    const ims: THREE.InstancedMesh[] = [];
    L!.group.traverse((o) => { if ((o as THREE.InstancedMesh).isInstancedMesh && (o as THREE.Mesh).material instanceof THREE.ShaderMaterial) ims.push(o as THREE.InstancedMesh); });
    expect(ims.map((im) => im.name)).toEqual(['glowSprites']);
    expect(gl.every((g) => g.layers.mask === 0 && glowsOf().includes(g))).toBe(true);
    // the drawing's instance of that glow: its place, colour and opacity
    const k = glowsOf().indexOf(sp);
    const e = new THREE.Matrix4();
    ims[0].getMatrixAt(k, e);
    const m = e.elements;
    const c = new THREE.Color(0xffd23f);
    expect([m[12], m[13], m[14]]).toEqual([1, 2, 3]);
    expect([m[4], m[5], m[6]].map((x) => +x.toFixed(5))).toEqual([c.r, c.g, c.b].map((x) => +x.toFixed(5)));
    expect(m[8]).toBe(0.5);
  });

  it.each([
    [1, true, 2.4, 'ZINDLE COTTAGE', 'IT IS FULL! WALK IN TO PLAY A GAME FOR PRIZES'],
    [2, true, 3.1, 'ZINDLE COTTAGE · LEVEL 2', 'IT IS FULL! WALK IN TO PLAY A GAME FOR PRIZES'],
    [4, false, 3.1, 'ZINDLE COTTAGE · LEVEL 4', 'EMPTY UNTIL YOUR NEXT GAME OVER · WALK IN TO UPGRADE IT'],
  ])('level %i, full %s: the spot %f before the door, with its texts', (lvl, full, d, name, sub) => {
    build(lvl, false, full, 1.1);
    const s = HUB!.spots[HUB!.spots.length - 1];
    expect(s.kind).toBe('cottage');
    expect([s.w, s.isle, s.r, s.name, s.sub]).toEqual([1, 1, 1.1, name, sub]);
    expect(s.x).toBeCloseTo(40 + d * Math.sin(1.1));
    expect(s.z).toBeCloseTo(-30 + d * Math.cos(1.1));
    expect(s.out!.x).toBeCloseTo(-Math.sin(1.1));
    expect(s.out!.z).toBeCloseTo(-Math.cos(1.1));
  });

  it('a locked cottage and a golden one: sign words and spot texts', () => {
    setSave({ unlocked: 1 });
    buildHubLevel();
    zindleCottage(40, 2, -30, 0, 2);
    const s = HUB!.spots[HUB!.spots.length - 1];
    expect([s.name, s.sub, s.locked]).toEqual(['ZINDLE COTTAGE', 'BEAT LEVEL 2-2 TO OPEN IT', true]);
    build(3, true, true);
    expect(HUB!.spots[HUB!.spots.length - 1].name).toBe('GOLDEN COTTAGE · LEVEL 3');
    expect([signText('locked', true, 3), signText('empty', false, 1), signText('full', true, 3), signText('full', false, 1)])
      .toEqual(['LOCKED', 'EMPTY', 'GOLDEN COTTAGE 3', 'ZINDLE COTTAGE']);
  });

  it('the hub build places a cottage on every open world island', () => {
    setSave({ unlocked: 150, starPass: true, sw: { 28: 1, 29: 1, 30: 1 } } as never);
    buildHubLevel();
    expect(HUB!.spots.filter((s) => s.kind === 'cottage').map((s) => s.w)).toEqual(Array.from({ length: 30 }, (_, i) => i + 1));
  });
});

describe('open, golden and the records', () => {
  it('open after level 2 or for the owner; golden with the golden key, never above world 27', () => {
    setSave({ unlocked: 3, crystals: { w1l1: true } } as never);
    expect(cottageOpen(1)).toBe(false);
    (save.crystals as Record<string, boolean>).w1l2 = true;
    expect([cottageOpen(1), cottageOpen(2), cottageOpen(0), cottageOpen(31)]).toEqual([true, false, false, false]);
    OWNER.on = true;
    expect([cottageOpen(2), cottageOpen(30)]).toEqual([true, true]);
    save.secrets = { w1l2: 1 } as never;
    expect([cottageGold(1), cottageGold(2)]).toEqual([true, false]);
    // every level of the secret worlds holds a found key: still not golden
    save.secrets = Object.fromEntries(['w28l1', 'w28l2', 'w28l3', 'w28l4'].map((k) => [k, 1])) as never;
    expect(cottageGold(28)).toBe(false);
  });

  it.each([
    ['no map', undefined, { full: true, lvl: 1 }],
    ['a list for a map', [1, 2], { full: true, lvl: 1 }],
    ['a record without a level', { 3: { full: false } }, { full: false, lvl: 1 }],
    ['a level out of range', { 3: { full: true, lvl: 9 } }, { full: true, lvl: 1 }],
    ['a broken level', { 3: { full: false, lvl: 2.5 } }, { full: false, lvl: 1 }],
    ['a text for a record', { 3: 'x' }, { full: true, lvl: 1 }],
    ['a good record', { 3: { full: false, lvl: 4 } }, { full: false, lvl: 4 }],
  ])('cot() with %s', (_n, map, want) => {
    save.cot = map as never;
    expect(cot(3)).toEqual(want);
    expect(cot(3)).toBe(cot(3));
  });

  it('worlds outside 1 to 30 get a fresh record that is not kept', () => {
    save.cot = {};
    for (const w of [0, 31, 2.5, NaN]) {
      const c = cot(w);
      c.lvl = 5;
      expect(cot(w)).toEqual({ full: true, lvl: 1 });
    }
    expect(Object.keys(save.cot)).toEqual([]);
  });
});

function openWorld1(lvl = 1, full = true): void {
  progress();
  save.cot = { 1: { full, lvl } };
  buildHubLevel();
  setState('play');
  openCottage(HUB!.spots.find((s) => s.kind === 'cottage' && s.w === 1)!);
}

describe('opening and upgrades', () => {
  it('a locked cottage only says so; an open one takes the screen', () => {
    setSave({ unlocked: 1 });
    buildHubLevel();
    setState('play');
    openCottage({ kind: 'cottage', x: 0, y: 0, z: 0, r: 1.1, name: '', sub: '', w: 2 });
    expect([state, COT]).toEqual(['play', null]);
    openWorld1();
    expect(state).toBe('opts');
    expect(COT).toMatchObject({ w: 1, gold: false, changed: false, busy: false });
  });

  it('signed out: 39 coins are short, 40 buy level 2; level 4 is locked until level 3', async () => {
    openWorld1();
    save.coinBank = 39;
    expect([upState(2), upState(3), upState(4)]).toEqual(['short', 'locked', 'locked']);
    expect(await cotBuy(2)).toBe(false);
    save.coinBank = 40;
    expect(upState(2)).toBe('buy');
    expect(await cotBuy(2)).toBe(true);
    expect([save.coinBank, cot(1).lvl, COT!.changed, cot(1).full]).toEqual([0, 2, true, true]);
    expect(ZUZ.text).toBe('YAY! THE COTTAGE IS NOW A GARDEN COTTAGE!');
    save.coinBank = 1000;
    expect([upState(2), upState(3), upState(4)]).toEqual(['owned', 'buy', 'locked']);
    expect(await cotBuy(4)).toBe(false);
    expect(await cotBuy(3)).toBe(true);
    expect([upState(4), save.coinBank]).toEqual(['buy', 880]);
    cotLeave();
    expect([COT, state]).toEqual([null, 'play']);
    // the rebuilt hub shows the new level
    expect(HUB!.spots.find((s) => s.kind === 'cottage' && s.w === 1)!.name).toBe('ZINDLE COTTAGE · LEVEL 3');
  });

  /** A signed-in account object whose bank answers through the routes. */
  function signedIn(routes: Record<string, (b: Record<string, unknown>) => Partial<AccountReply>>): { action: string; body: Record<string, unknown> }[] {
    const sent: { action: string; body: Record<string, unknown> }[] = [];
    g.window = {
      ZB: {
        user: { name: 'Bo', token: 't' }, coins: 0,
        call: async (action: string, body: Record<string, unknown> = {}) => {
          sent.push({ action, body });
          const r = routes[action];
          return { ok: false, status: 404, ...(r ? r(body) : {}) };
        },
      },
    };
    return sent;
  }

  it('signed in: the bank sells the upgrade, the device coins stay; a refusal leaves the level', async () => {
    let bank = 45;
    const sent = signedIn({
      bank_get: () => ({ ok: true, status: 200, cur: { coins: bank } }),
      bank_buy: (b) => {
        const c = COT_UP[Number(String(b.item).slice(3))].cost;
        if (bank < c) return { ok: false, status: 402, error: 'Not enough coins.', cur: { coins: bank } };
        bank -= c;
        return { ok: true, status: 200, cur: { coins: bank } };
      },
    });
    save.coinBank = 500;
    openWorld1();
    // the bank is not open yet: one forced load, then the purchase
    expect(await cotBuy(2)).toBe(true);
    expect(sent.map((s) => s.action)).toEqual(['bank_get', 'bank_buy']);
    expect(sent[1].body.item).toBe('cot2');
    expect([bank, save.coinBank, cot(1).lvl, BANK.bankBusy]).toEqual([5, 500, 2, false]);
    // the device has enough, the bank does not: nothing is bought
    expect(await cotBuy(3)).toBe(false);
    expect(sent.length).toBe(2);
    bank = 200;
    BANK.bankCoins = 200;
    expect(await cotBuy(3)).toBe(true);
    expect([bank, cot(1).lvl]).toEqual([80, 3]);
    // the server refuses (its own balance was lower than the one shown)
    BANK.bankCoins = 300;
    bank = 10;
    expect(await cotBuy(4)).toBe(false);
    expect([cot(1).lvl, ZUZ.text, ZUZ.mood, BANK.bankCoins]).toEqual([3, 'NOT ENOUGH COINS', 'sad', 10]);
  });

  it('signed in with the bank unreachable: the message, nothing spent', async () => {
    const sent = signedIn({});
    save.coinBank = 100;
    openWorld1();
    expect(await cotBuy(2)).toBe(false);
    expect(sent.map((s) => s.action)).toEqual(['bank_get']);
    expect([cot(1).lvl, save.coinBank, ZUZ.text]).toEqual([1, 100, 'NO INTERNET: TRY AGAIN']);
  });
});
