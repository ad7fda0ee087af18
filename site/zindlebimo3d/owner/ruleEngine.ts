// The game rules engine. Rules arrive from the game server as plain data and are only ever read here, never
// run as code: every key is looked up as an own key of the block tables, only the first rules and blocks
// of a list are read, and every action stays within fixed limits, so no rule list can break a level, hand
// out endless coins or make one event set off another.
import { L } from '../kit/level';
import { POWERS } from '../kit/powerTable';
import { P } from '../core/playerState';
import { state } from '../core/state';
import { banner } from '../core/banner';
import { givePower, updatePowerHUD, totalCoinsTo1up, setCoinsTo1up } from '../core/damage';
import { SFX } from '../audio/sfx';
import { tone, noise } from '../audio/synth';
import { fxText } from '../worlds/details';
import { THEMES } from '../worlds/themes';
import { updateHUD, updateHearts } from '../screens/screens';
import { SERVER } from './serverCache';
import { own } from './owner';
import {
  RM, RULE_EV, RULE_IF, RULE_DO, RULES_MAX, BLOCKS_MAX, RULE_COINS_MAX, RULE_MSG_MAX, ruleDepth, setRuleDepth,
  RULE_ENGINE, type RuleAction,
} from './rules';

/** What each rule sound plays. */
const SOUNDS: Readonly<Record<string, () => void>> = Object.freeze({
  ding: () => tone(1320, 0.2, 'triangle', 0.1),
  boing: () => SFX.spring(),
  fanfare: () => [523, 659, 784, 1047].forEach((f, i) => tone(f, 0.14, 'square', 0.09, 0, i * 0.08)),
  boom: () => noise(0.5, 0.3, 200),
});

function has(table: object, k: unknown): k is string {
  return typeof k === 'string' && Object.prototype.hasOwnProperty.call(table, k);
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A value as a finite number: a number, or a text that reads as one; NaN otherwise. */
function num(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : NaN;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? n : NaN;
  }
  return NaN;
}

/** An action's factor: a value that is no number, or 0, counts as 1. */
function factor(v: unknown): number {
  const n = num(v);
  return Number.isNaN(n) || n === 0 ? 1 : n;
}

function held(v: number, a: RuleAction): number {
  const lo = a.min ?? -Infinity, hi = a.max ?? Infinity;
  return v < lo ? lo : v > hi ? hi : v;
}

// Problems with the server's rule list are told once per list on the console; players see nothing.
let warnedList: unknown = null;
const warned = new Set<string>();
function warnRules(msg: string): void {
  const list = SERVER.rules;
  if (warnedList !== list) { warnedList = list; warned.clear(); }
  if (warned.has(msg)) return;
  warned.add(msg);
  if (typeof console !== 'undefined') console.warn('game rules: ' + msg);
}

/** Whether a condition block holds now; an unknown condition is false. */
export function ruleIf(b: unknown): boolean {
  if (!isRecord(b)) return false;
  const c = b.c;
  if (!has(RULE_IF, c)) return false;
  const l = L;
  if (!l) return false;
  const d = l.def;
  switch (c) {
    case 'world': return typeof d.world === 'number' && d.world === num(b.v);
    case 'boss': return !!l.boss || !!d.boss;
    case 'theme': return has(THEMES, b.v) && d.theme === b.v;
    case 'health': return P.health <= num(b.v);
    case 'coinsat': return l.coinsGot >= num(b.v);
    case 'haspower': return !!P.power;
    case 'underwater': return !!l.underwater;
    default: return false;
  }
}

/** Carries out one action block within its limits; an unknown action does nothing. */
export function ruleDo(b: unknown): void {
  if (!isRecord(b)) return;
  const k = b.a;
  if (!has(RULE_DO, k)) return;
  const act = RULE_DO[k];
  const v = b.v;
  switch (k) {
    case 'speed': case 'jump': case 'grav':
      RM[k] = held(RM[k] * factor(v), act);
      return;
    case 'coins': {
      let n = Math.floor(factor(v) + 0.5);
      n = Math.max(0, Math.min(act.max ?? 5, RULE_COINS_MAX - RM.coins, n));
      if (!(n > 0)) return;
      RM.coins += n;
      if (L) L.coinsGot += n;
      setCoinsTo1up(totalCoinsTo1up + n);
      SFX.coin();
      updateHUD();
      fxText(P.pos, '+' + n, '#ffd23f');
      return;
    }
    case 'heart':
      if (!(P.health < 3)) return;
      P.health += 1;
      updateHearts();
      SFX.heart();
      return;
    case 'hurt':
      if (RM.hurts > 0 || !(P.health > 1) || own('god')) return;
      P.health -= 1;
      RM.hurts = 1;
      P.hurtT = Math.max(P.hurtT, 1);
      updateHearts();
      SFX.hurt();
      return;
    case 'power':
      if (has(POWERS, v)) givePower(v);
      return;
    case 'shield':
      P.shield = true;
      updatePowerHUD();
      return;
    case 'msg': {
      const t = typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
      if (t !== '') banner(t.toUpperCase().slice(0, RULE_MSG_MAX));
      return;
    }
    case 'sound': {
      const name = v === undefined || v === null || v === '' ? 'ding' : v;
      if (!has(SOUNDS, name)) throw new Error('unknown sound ' + JSON.stringify(String(name).slice(0, 20)));
      SOUNDS[name]();
      return;
    }
    default:
  }
}

/** Whether the first rules of the list hold a rule switched on for this event (allocates nothing). */
function anyFor(list: readonly unknown[], ev: string): boolean {
  const n = Math.min(list.length, RULES_MAX);
  for (let i = 0; i < n; i++) {
    const r = list[i];
    if (isRecord(r) && r.w === ev && (r.on === 1 || r.on === true)) return true;
  }
  return false;
}

/** Runs the rules of one event, in list order. */
function fireRules(ev: string): void {
  const l = L;
  if (!l || l.def.hub) return;
  const list = SERVER.rules as unknown;
  if (!Array.isArray(list) || list.length === 0) return;
  if (ruleDepth > 0) return;
  if (state !== 'play' && ev !== 'clear') return;
  if (!has(RULE_EV, ev) || !anyFor(list, ev)) return;
  setRuleDepth(ruleDepth + 1);
  try {
    const n = Math.min(list.length, RULES_MAX);
    for (let i = 0; i < n; i++) {
      const r: unknown = list[i];
      if (!isRecord(r)) { warnRules('rule ' + (i + 1) + ' is not a record; skipped'); continue; }
      if (r.w !== ev || !(r.on === 1 || r.on === true)) continue;
      const s = r.s;
      if (!Array.isArray(s)) { warnRules('rule ' + (i + 1) + ' has no block list; skipped'); continue; }
      const m = Math.min(s.length, BLOCKS_MAX);
      for (let j = 0; j < m; j++) {
        const b: unknown = s[j];
        if (!isRecord(b)) { warnRules('block ' + (j + 1) + ' of rule ' + (i + 1) + ' is not a record; skipped'); continue; }
        if (b.a === 'if') {
          if (!ruleIf(b)) break;
        } else ruleDo(b);
      }
    }
  } catch (e) {
    // a failing block ends this event's rules; what was done stays done
    warnRules('the ' + ev + ' rules stopped: ' + (e instanceof Error ? e.message : String(e)));
  } finally {
    setRuleDepth(ruleDepth - 1);
  }
}

/** Puts this engine behind `ruleFire`; start-up calls it once, before any level is played. */
export function initRules(): void {
  RULE_ENGINE.fire = fireRules;
}
