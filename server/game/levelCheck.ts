// The check every level passes before the game server stores it (a published level or a changed built-in
// level): the same shape the game's loader reads, bounded, and small enough to send to every player.
import { BUILT_IN } from './levelIds';

export const LEVEL_BYTES_MAX = 256 * 1024;
export const LEVEL_ITEMS_MAX = 800;
export const LEVEL_NAME_MAX = 30;
export const LEVEL_TEXT_MAX = 40;
/** Every number a level holds stays within this (a colour fits). */
export const LEVEL_NUM_MAX = 0xffffff;

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
const num = (v: unknown): boolean => typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= LEVEL_NUM_MAX;
const text = (v: unknown, max = LEVEL_TEXT_MAX): boolean => typeof v === 'string' && v.length <= max;

/** A field of a piece: a bounded number, a short text or a flag. */
const fieldOK = (v: unknown): boolean => num(v) || text(v) || typeof v === 'boolean';

function itemOK(v: unknown): boolean {
  if (!isRecord(v) || !text(v.t) || v.t === '') return false;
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

/** Whether a level may be stored as it was sent. */
export function levelOK(v: unknown): v is Record<string, unknown> {
  if (!isRecord(v) || v.v !== 1) return false;
  if (v.name !== undefined && !text(v.name, LEVEL_NAME_MAX)) return false;
  if (v.theme !== undefined && !text(v.theme)) return false;
  if (v.song !== undefined && !text(v.song)) return false;
  if (v.spawn !== undefined && !(Array.isArray(v.spawn) && v.spawn.length === 3 && v.spawn.every(num))) return false;
  if (!Array.isArray(v.items) || v.items.length > LEVEL_ITEMS_MAX || !v.items.every(itemOK)) return false;
  if (v.base !== undefined && !(typeof v.base === 'string' && BUILT_IN.has(v.base))) return false;
  if (v.env !== undefined && !envOK(v.env)) return false;
  const known = new Set(['v', 'name', 'theme', 'song', 'spawn', 'items', 'base', 'env']);
  for (const k of Object.keys(v)) if (!known.has(k)) return false;
  return Buffer.byteLength(JSON.stringify(v), 'utf8') <= LEVEL_BYTES_MAX;
}
