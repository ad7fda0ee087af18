// The owner's song and sound picks and the game rules, for every player. Only the owner with a pass of
// this sign-in writes them (the gate comes first, so nobody else learns anything of the checks); each
// write replaces its whole map or list and answers with what was stored. The song and variant tables here
// are the game's own (a test holds them to the game's tables).
import { Type, type Static } from '@sinclair/typebox';
import { TypeCompiler } from '@sinclair/typebox/compiler';
import type { DB } from '../db';
import { action, type Answer, type AnyAction, type ReqInfo } from '../http';
import type { AcctStore } from '../acct/accounts';
import { BUILT_IN } from './levelIds';
import { ownerGate } from './owner';

/** The game's 33 song ids, in its chooser order. */
export const SONG_IDS: readonly string[] = Object.freeze([
  'title', 'kingdom', 'meadow', 'sky', 'magma', 'frost', 'castle', 'reef', 'glow', 'darkstar', 'starland',
  'dunes', 'jungle', 'storm', 'night', 'glacier', 'jingle', 'citadel', 'tropic', 'mushroom', 'candy',
  'volcano', 'haunted', 'factory', 'rainbow', 'pendulum', 'lavarise', 'lucky', 'maze', 'hollow', 'moonbeam',
  'skyway', 'boss',
]);

/** The game's 13 sounds with their variants, "classic" first (the normal one, never stored). */
export const SFX_VARIANTS: Readonly<Record<string, readonly string[]>> = Object.freeze({
  jump: ['classic', 'boing', 'whoosh', 'blip'],
  coin: ['classic', 'chime', 'bell', 'blip'],
  stomp: ['classic', 'squish', 'pop', 'bonk'],
  hurt: ['classic', 'buzz', 'ouch', 'zap'],
  spring: ['classic', 'boing', 'whistle', 'coil'],
  pound: ['classic', 'thud', 'crash', 'boom'],
  bonk: ['classic', 'knock', 'clang'],
  heart: ['classic', 'sparkle', 'warm'],
  life: ['classic', 'fanfare', 'sparkle'],
  flag: ['classic', 'ding', 'trumpet'],
  crystal: ['classic', 'fanfare', 'arpeggio', 'hero'],
  die: ['classic', 'wobble', 'sad', 'drop'],
  boss: ['classic', 'quake', 'roar'],
});

const SONG_SET: ReadonlySet<string> = new Set(SONG_IDS);
const SFX_SET: ReadonlyMap<string, ReadonlySet<string>> = new Map(
  Object.entries(SFX_VARIANTS).map(([k, vs]) => [k, new Set(vs.filter((v) => v !== 'classic'))]));

/** Rule lists: this many rules, blocks under one WHEN, and characters in a name or a text value. */
export const RULES_MAX = 30, BLOCKS_MAX = 6, RULE_NAME_MAX = 16, RULE_TEXT_MAX = 40;
/** A song map holds at most this many slots (1 + 30 + 150 and the published levels). */
export const SLOTS_MAX = 2000;

const Name = Type.String({ maxLength: RULE_NAME_MAX });
const Block = Type.Object({
  a: Name,
  c: Type.Optional(Name),
  v: Type.Optional(Type.Union([Type.Number(), Type.String({ maxLength: RULE_TEXT_MAX })])),
}, { additionalProperties: false });
const Rule = Type.Object({
  w: Name,
  on: Type.Union([Type.Literal(0), Type.Literal(1)]),
  s: Type.Array(Block, { minItems: 1, maxItems: BLOCKS_MAX }),
}, { additionalProperties: false });
const RuleList = Type.Array(Rule, { maxItems: RULES_MAX });
export type StoredRule = Static<typeof Rule>;
const ruleCheck = TypeCompiler.Compile(RuleList);

/** Whether a rule list may be stored: the shape above, every number finite (names unknown to the game stay). */
export function rulesOK(v: unknown): v is StoredRule[] {
  if (!ruleCheck.Check(v)) return false;
  return v.every((r) => r.s.every((b) => typeof b.v !== 'number' || Number.isFinite(b.v)));
}

function statements(db: DB) {
  return {
    get: db.prepare<[string], { v: string }>('SELECT v FROM content WHERE k = ?'),
    set: db.prepare<[string, string]>('INSERT INTO content (k, v) VALUES (?, ?) ON CONFLICT (k) DO UPDATE SET v = excluded.v'),
    pubIds: db.prepare<[], { id: string }>('SELECT id FROM published'),
  };
}

type PickSt = ReturnType<typeof statements>;
const cache = new WeakMap<AcctStore, PickSt>();
function pst(s: AcctStore): PickSt {
  let st = cache.get(s);
  if (!st) { st = statements(s.db); cache.set(s, st); }
  return st;
}

const WORLD_SLOT = /^w([1-9]|[12][0-9]|30)$/;

/** The song map kept of a sent one: known slots, each naming a song; anything else is dropped. */
export function keptSongs(sent: Record<string, unknown>, published: ReadonlySet<string>): Record<string, string> {
  const out = Object.create(null) as Record<string, string>;
  for (const k of Object.keys(sent)) {
    const v = sent[k];
    if (typeof v !== 'string' || !SONG_SET.has(v)) continue;
    if (k === 'menu' || WORLD_SLOT.test(k) || BUILT_IN.has(k) || published.has(k)) out[k] = v;
  }
  return out;
}

/** The sound map kept of a sent one: known sounds, each with one of its own variants other than "classic". */
export function keptSfx(sent: Record<string, unknown>): Record<string, string> {
  const out = Object.create(null) as Record<string, string>;
  for (const k of Object.keys(sent)) {
    const v = sent[k];
    const vs = SFX_SET.get(k);
    if (vs && typeof v === 'string' && vs.has(v)) out[k] = v;
  }
  return out;
}

/** A stored value read back as data; a damaged one counts as none. */
function stored(s: AcctStore, k: string): unknown {
  const row = pst(s).get.get(k);
  if (!row) return undefined;
  try { return JSON.parse(row.v); } catch { return undefined; }
}

const Signed = { name: Type.String({ maxLength: 200 }), token: Type.String({ maxLength: 400 }) };
const Map_ = Type.Record(Type.String(), Type.Unknown(), { maxProperties: SLOTS_MAX });

function setSongs(s: AcctStore, b: { name: string; token: string; songs: Record<string, unknown> }): Answer {
  const g = ownerGate(s, b.name, b.token);
  if ('refusal' in g) return g.refusal;
  const st = pst(s);
  const songs = keptSongs(b.songs, new Set(st.pubIds.all().map((r) => r.id)));
  st.set.run('songs', JSON.stringify(songs));
  return { body: { ok: true, songs } };
}

function setSfx(s: AcctStore, b: { name: string; token: string; sfx: Record<string, unknown> }): Answer {
  const g = ownerGate(s, b.name, b.token);
  if ('refusal' in g) return g.refusal;
  const sfx = keptSfx(b.sfx);
  pst(s).set.run('sfx', JSON.stringify(sfx));
  return { body: { ok: true, sfx } };
}

function setRules(s: AcctStore, b: { name: string; token: string; rules: unknown }): Answer {
  const g = ownerGate(s, b.name, b.token);
  if ('refusal' in g) return g.refusal;
  if (!rulesOK(b.rules)) return { body: { ok: false, error: 'bad rules' } };
  const rules = b.rules;
  pst(s).set.run('rules', JSON.stringify(rules));
  const back = stored(s, 'rules');
  return { body: { ok: true, rules: Array.isArray(back) ? back : [] } };
}

/** `songs`, `sfx` and `setrules` of the game server. */
export function pickActions(area: (r: ReqInfo) => AcctStore): Record<string, AnyAction> {
  return {
    songs: action(Type.Object({ ...Signed, songs: Map_ }, { additionalProperties: false }), (req, b) => setSongs(area(req), b)),
    sfx: action(Type.Object({ ...Signed, sfx: Map_ }, { additionalProperties: false }), (req, b) => setSfx(area(req), b)),
    setrules: action(Type.Object({ ...Signed, rules: Type.Unknown() }, { additionalProperties: false }),
      (req, b) => setRules(area(req), b)),
  };
}
