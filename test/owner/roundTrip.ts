// The recorder's round trip for the level-table tests: built-in level i is built as the catalogue builds it
// and turned into level data, then built by index from that data as an owner-changed version, and the two
// running levels are compared piece by piece. Each allowed difference is named where it is taken out;
// what the comparison does not read at all is what the recorder cannot carry, by design: pieces made
// outside the recorded placement functions (pendulum blades, island props, the maze's record), a
// power-up's random kind, the materials of meshes, and the secret exit's key and the tunnel's mouth (a
// changed level keeps their platforms and coins as plain items but gets no exit or tunnel of its own).
import { expect } from 'vitest';
import type { Collider, RunningLevel } from '../../site/zindlebimo3d/types';
import { kitInit } from '../kit/levelHarness';
import { initHazards } from '../../site/zindlebimo3d/kit/hazards';
import { initHedge } from '../../site/zindlebimo3d/kit/materials';
import { initPuffs } from '../../site/zindlebimo3d/core/puffs';
import { KIT } from '../../site/zindlebimo3d/kit/kit';
import { L } from '../../site/zindlebimo3d/kit/level';
import { newLevel } from '../../site/zindlebimo3d/game/levelStart';
import { initLevels, LEVELS } from '../../site/zindlebimo3d/worlds/catalogue';
import { OVC } from '../../site/zindlebimo3d/owner/server';
import { installRecorder, levelToData, recordBuild, type RecItem } from '../../site/zindlebimo3d/owner/recorder';

type Fn = (...a: unknown[]) => unknown;

let ready = false;
/** colliders that a cave hall made, in the level being built */
const caveMade = new WeakSet<Collider>();

/** The level table with the recorder in, and a watch on the cave hall's colliders; once per file. */
export function tripInit(): void {
  if (ready) return;
  ready = true;
  kitInit();
  initHazards();
  initHedge();
  initPuffs();
  initLevels();
  installRecorder();
  const K = KIT as unknown as Record<string, Fn>;
  const shell = K.caveShell;
  K.caveShell = (...a) => {
    const n0 = L!.solids.length;
    try { return shell(...a); } finally { for (const c of L!.solids.slice(n0)) caveMade.add(c); }
  };
}

/** One thing of a level: what it is (kind and roles, compared exactly) and its numbers (compared to 0.01). */
export interface Thing { k: string; v: number[] }
const xyz = (v: { x: number; y: number; z: number }): number[] => [v.x, v.y, v.z];

/** A collider: its box and its roles. */
function solidThing(l: RunningLevel, s: Collider): Thing {
  const roles: string[] = ['solid'];
  const v = [...xyz(s.min), ...xyz(s.max)];
  if (s.bonus !== undefined) roles.push('box:' + s.bonus);
  if (l.hiddenBoxes.includes(s)) roles.push('hidden');
  if (s.crumble) roles.push('crumble');
  // allowed: a pendulum's swing is made outside the recorded functions: its platform is rebuilt as the
  // resting mover it was placed as, without the swing
  if (s.amp) { roles.push('mover'); v.push(...xyz(s.amp), s.period ?? 0, s.phase ?? 0); }
  if (s.slip) roles.push('ice');
  if (!s.active) roles.push('off');
  return { k: roles.join(' '), v };
}

/** What the comparison reads of a running level, as one list of things. */
export function gameThings(l: RunningLevel): Thing[] {
  const t: Thing[] = [
    { k: 'spawn', v: xyz(l.spawn) },
    { k: 'killY', v: [l.killY] },
    { k: 'liquid ' + (l.liquidKind ?? ''), v: typeof l.liquidY === 'number' ? [l.liquidY] : [] },
  ];
  // allowed: the cave hall is built around every platform of the data, not the platforms its maker chose
  for (const s of l.solids) if (!caveMade.has(s)) t.push(solidThing(l, s));
  for (const c of l.coins) t.push({ k: 'coin', v: xyz(c.m.position) });
  for (const g of l.gems) t.push({ k: g.locked ? 'gem locked' : 'gem', v: xyz(g.m.position) });
  for (const h of l.hearts) t.push({ k: 'heart', v: xyz(h.m.position) });
  for (const s of l.springs) t.push({ k: 'spring', v: xyz(s.pos) });
  for (const f of l.flags) t.push({ k: 'flag', v: xyz(f.pos) });
  // allowed: a power-up toy placed without a kind draws one at random; its data names "speed"
  for (const p of l.powers) t.push({ k: 'power', v: xyz(p.g.position) });
  for (const e of l.enemies) t.push({ k: 'bad ' + e.type, v: xyz(e.pos) });
  for (const c of l.cannons) t.push({ k: 'cannon', v: xyz(c.pos) });
  // a bar of one fire ball has the ball on its pivot: its turning speed changes nothing (the loader gives a
  // speed of 0 its default)
  for (const f of l.firebars) t.push({ k: 'firebar ' + f.n, v: f.n > 1 ? [...xyz(f.pos), f.speed] : xyz(f.pos) });
  if (l.boss) t.push({ k: 'boss ' + l.boss.cfg.name, v: xyz(l.boss.pos) });
  if (l.crystal) t.push({ k: (l.crystal.pole ? 'goal pole' : 'goal crystal') + (l.crystal.hidden ? ' hidden' : ''), v: xyz(l.crystal.pos) });
  return t;
}

const near = (a: Thing, b: Thing): boolean =>
  a.k === b.k && a.v.length === b.v.length && a.v.every((x, i) => Math.abs(x - b.v[i]) <= 0.0101);
const show = (t: Thing): string => t.k + ' ' + t.v.map((x) => Math.round(x * 100) / 100).join(',');

/** The things of each side that the other side lacks (numbers within 0.01 count as the same). */
export function unmatched(a: readonly Thing[], b: readonly Thing[]): { onlyBefore: string[]; onlyAfter: string[] } {
  const left = [...b];
  const onlyBefore: string[] = [];
  for (const x of a) {
    const j = left.findIndex((y) => near(x, y));
    if (j >= 0) left.splice(j, 1); else onlyBefore.push(show(x));
  }
  return { onlyBefore, onlyAfter: left.map(show) };
}

/** Items as comparable texts: every field, in a fixed order. */
function itemKeys(items: readonly RecItem[]): string[] {
  return items.map((it) => Object.keys(it).sort().map((k) => k + '=' + JSON.stringify(it[k])).join(' '));
}

/**
 * The items as the loader builds them, where its building is allowed to differ from the maker's:
 * - materials outside the platform styles: a block of another material (a maze hedge) is built of stone,
 *   and a mover that is not of cloud is built of wood;
 * - a crystal beside a boss is skipped: a boss level ends with the boss's own hidden crystal, 2 above the
 *   boss's home point.
 */
function loaderForm(items: readonly RecItem[]): RecItem[] {
  const STYLE = ['grass', 'stone', 'brick', 'cloud', 'snow', 'ice', 'wood', 'sand', 'crumble'];
  const boss = items.some((it) => it.t === 'boss');
  const out: RecItem[] = [];
  for (const it of items) {
    const o = { ...it };
    if (o.t === 'block' && !STYLE.includes(o.s as string)) o.s = 'stone';
    if (o.t === 'mover' && o.s !== 'cloud') o.s = 'wood';
    if (boss && o.t === 'crystal') continue;
    if (o.t === 'firebar' && (o.n as number) <= 1) delete o.sp;
    out.push(o);
    if (o.t === 'boss') out.push({ t: 'crystal', x: o.x, y: Math.round((o.y + 2) * 100) / 100, z: o.z, hid: 1 });
  }
  return out;
}

/** The boss level's goal as the loader places it: the hidden crystal 2 above the boss's home point. */
function bossGoal(l: RunningLevel, t: Thing[]): Thing[] {
  const boss = l.boss;
  if (!boss) return t;
  return t.map((x) => (x.k === 'goal crystal hidden' ? { k: x.k, v: [boss.pos.x, boss.pos.y + 2, boss.pos.z] } : x));
}

/**
 * The round trip of level i: the catalogue build and the build from its data give the same level, and
 * recording the build from data gives the same items again.
 */
export function roundTrip(i: number): { items: number } {
  tripInit();
  const def = LEVELS[i];
  const data = levelToData(i);
  const a = bossGoal(L!, gameThings(L!));
  expect(data.base).toBe(def.id);
  OVC.set(def.id, { t: 1, data });
  try {
    const again = recordBuild(() => { newLevel(i); });
    const l = L!;
    expect(l.def).not.toBe(def);
    expect(l.def.id).toBe(def.id);
    expect(unmatched(a, gameThings(l)), def.id + ' rebuilt from its data').toEqual({ onlyBefore: [], onlyAfter: [] });
    // the cave hall is built after every item (its item is recorded last), so the lists are compared as sets
    expect(itemKeys(loaderForm(again)).sort(), def.id + ' recorded again').toEqual(itemKeys(loaderForm(data.items)).sort());
  } finally {
    OVC.delete(def.id);
  }
  return { items: data.items.length };
}
