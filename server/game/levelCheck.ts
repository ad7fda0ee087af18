// The check every level passes before the game server stores it (a published level or a changed built-in
// level): the same shape the game's loader reads, bounded, and small enough to send to every player.
import { BUILT_IN } from './levelIds';

export const LEVEL_BYTES_MAX = 256 * 1024;
export const LEVEL_ITEMS_MAX = 800;
export const LEVEL_NAME_MAX = 30;
export const LEVEL_TEXT_MAX = 40;
/** Every number a level holds stays within this (a colour fits). */
export const LEVEL_NUM_MAX = 0xffffff;

/** The 43 piece kinds the game's loader builds; a piece of any other kind is refused. */
export const LEVEL_KINDS: ReadonlySet<string> = new Set((
  'plat crumble mover block pillar coin gem spring flag heart crystal boss box hbox power blob spiky rocko hopper '
  + 'buzz fish speedy bigblob bomber wisp spitter cannon firebar tree pine bush flowers seaweed coral puff hill peak '
  + 'spark backdrop pad bub chest cave').split(' '));

/** Characters of markup: no text of a level holds one. */
export const MARKUP = /[<>&"']/;

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
const num = (v: unknown): boolean => typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= LEVEL_NUM_MAX;
const text = (v: unknown, max = LEVEL_TEXT_MAX): boolean => typeof v === 'string' && v.length <= max && !MARKUP.test(v);

/** A field of a piece: a bounded number, a short text or a flag. */
const fieldOK = (v: unknown): boolean => num(v) || text(v) || typeof v === 'boolean';

function itemOK(v: unknown): boolean {
  if (!isRecord(v) || typeof v.t !== 'string' || !LEVEL_KINDS.has(v.t)) return false;
  for (const k of Object.keys(v)) if (!fieldOK(v[k])) return false;
  return true;
}

/** The environment of a recorded built-in level: numbers, texts, flags, records of numbers (or null). */
function envOK(v: unknown): boolean {
  if (!isRecord(v)) return false;
  for (const k of Object.keys(v)) {
    const f = v[k];
    if (f === null || fieldOK(f)) continue;
    if (!isRecord(f)) return false;
    for (const j of Object.keys(f)) if (!num(f[j])) return false;
  }
  return true;
}

const KNOWN = new Set(['v', 'name', 'theme', 'song', 'spawn', 'items', 'base', 'env']);

/** Why a level may not be stored as it was sent, or the empty text when it may. */
export function levelProblem(v: unknown): string {
  if (!isRecord(v) || v.v !== 1) return 'bad level';
  if (v.name !== undefined && !text(v.name, LEVEL_NAME_MAX)) return 'bad level name';
  if (v.theme !== undefined && !text(v.theme)) return 'bad level theme';
  if (v.song !== undefined && !text(v.song)) return 'bad level song';
  if (v.spawn !== undefined && !(Array.isArray(v.spawn) && v.spawn.length === 3 && v.spawn.every(num))) return 'bad level';
  if (!Array.isArray(v.items) || v.items.length > LEVEL_ITEMS_MAX) return 'bad level';
  for (const it of v.items) {
    if (isRecord(it) && (typeof it.t !== 'string' || !LEVEL_KINDS.has(it.t))) return 'unknown piece kind';
    if (!itemOK(it)) return 'bad level';
  }
  if (v.base !== undefined && !(typeof v.base === 'string' && BUILT_IN.has(v.base))) return 'bad level';
  if (v.env !== undefined && !envOK(v.env)) return 'bad level';
  for (const k of Object.keys(v)) if (!KNOWN.has(k)) return 'bad level';
  return Buffer.byteLength(JSON.stringify(v), 'utf8') <= LEVEL_BYTES_MAX ? '' : 'bad level';
}

/** Whether a level may be stored as it was sent. */
export function levelOK(v: unknown): v is Record<string, unknown> {
  return levelProblem(v) === '';
}
