// The key registry: every storage key literal of the site scripts and the game is one of its own.
import { describe, expect, it } from 'vitest';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { accountSaveKey, ALL_KEYS, ALL_PREFIXES, mailKey, pendKey, sbaseKey } from '../../site/acct/keys';

const ROOT = join(import.meta.dirname, '..', '..');
/**
 * Only a quoted string made wholly of name characters matches, so a template literal with an
 * inserted value is not caught. Group 1 is the key without its quotes. The shared g flag does no
 * harm because matchAll works on a copy of the expression.
 */
const LITERAL = /["'`]((?:zb_|hb_|ou_)[A-Za-z0-9_]*)["'`]/g;

function files(dir: string, ext: RegExp): string[] {
  // A missing folder counts as empty, so the built-script test passes when there is no dist
  // folder.
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? files(join(dir, e.name), ext) : ext.test(e.name) ? [join(dir, e.name)] : []);
}

/**
 * A key is known when it is listed whole, begins with a registered prefix, or is one of the two
 * test names given here.
 */
const known = (k: string): boolean => ALL_KEYS.includes(k) || ALL_PREFIXES.some((p) => k === p || k.startsWith(p)) ||
  ['zb_acct_test', 'zb_signout_test'].includes(k);

describe('storage key registry', () => {
  it('no source file but the registry writes a key literal', () => {
    const bad: string[] = [];
    for (const f of files(join(ROOT, 'site'), /\.(ts|js|html)$/)) {
      if (f.endsWith(join('acct', 'keys.ts'))) continue;
      for (const m of readFileSync(f, 'utf8').matchAll(LITERAL)) bad.push(relative(ROOT, f) + ': ' + m[1]);
    }
    expect(bad).toEqual([]);
  });

  it('every key literal in the built scripts is registered', () => {
    const built = files(join(ROOT, 'dist'), /\.js$/);
    const bad: string[] = [];
    for (const f of built) for (const m of readFileSync(f, 'utf8').matchAll(LITERAL)) if (!known(m[1])) bad.push(relative(ROOT, f) + ': ' + m[1]);
    expect(bad).toEqual([]);
  });

  it('keys carry the test form and lower-case names', () => {
    // The game id stays as given while the player name is lowered, so Bo_B and bo_b share one key.
    expect([pendKey(true, '3didoviru', 'Bo_B'), pendKey(false, '3didoviru', 'bo_b')]).toEqual(['zb_pend_test_3didoviru_bo_b', 'zb_pend_3didoviru_bo_b']);
    expect(sbaseKey(true, 'g', 'X')).toBe('zb_sbase_test_g_x');
    // The save key keeps the underscore but drops the hyphen and the exclamation mark: Bo_B-9!
    // becomes bo_b9.
    expect([mailKey('Bo_B'), accountSaveKey('Bo_B-9!')]).toEqual(['zb_mail_bo_b', 'zb_bimo3d_v1_bo_b9']);
  });
});
