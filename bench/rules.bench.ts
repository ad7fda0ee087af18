// One rule event in a level in play: `ruleFire("coin")` with no rules at all, with 30 rules of other
// events, and with 30 matching rules of one IF and one capped DO block each (speed, held at its limit, so
// the run does the same work every time). Targets: under 1 µs without rules, under 20 µs with 30
// matching rules. Figures go to stderr.
// Run: npx vitest bench --run bench/rules.bench.ts
import { bench, describe } from 'vitest';
import { initScene } from '../site/zindlebimo3d/core/renderer';
import { initSave } from '../site/zindlebimo3d/core/save';
import { initMaterials } from '../site/zindlebimo3d/kit/materials';
import { newLevel } from '../site/zindlebimo3d/game/levelStart';
import { KIT } from '../site/zindlebimo3d/kit/kit';
import { setState } from '../site/zindlebimo3d/core/state';
import { SERVER } from '../site/zindlebimo3d/owner/serverCache';
import { ruleFire } from '../site/zindlebimo3d/owner/rules';
import { initRules } from '../site/zindlebimo3d/owner/ruleEngine';
import { wireKit } from '../site/zindlebimo3d/game/wire';

initSave();
initScene();
initMaterials();
wireKit();
initRules();
newLevel({
  id: 'bench-rules', world: 1, num: 1, name: 'BENCH', theme: 'meadow', sky: [0x6aa8ff, 0xd8ecff], gnd: 0x6a7a4a,
  light: 0xdfefff, ground: 0x6a7a4a, song: '', spawn: [0, 0, 4], custom: true,
  build: () => { KIT.G(0, 0, 20, 20, 0); },
});
setState('play');

const none: unknown[] = [];
const other = Array.from({ length: 30 }, () => ({ w: 'gem', on: 1, s: [{ a: 'speed', v: 2 }] }));
const match = Array.from({ length: 30 }, () => ({ w: 'coin', on: 1, s: [{ a: 'if', c: 'health', v: 9 }, { a: 'speed', v: 2 }] }));

function perCall(list: unknown[], n = 200000): number {
  SERVER.rules = list;
  for (let i = 0; i < 20000; i++) ruleFire('coin');
  const t0 = process.hrtime.bigint();
  for (let i = 0; i < n; i++) ruleFire('coin');
  return Number(process.hrtime.bigint() - t0) / 1000 / n;
}

const a = perCall(none), b = perCall(other), c = perCall(match, 50000);
process.stderr.write(`ruleFire("coin"): no rules ${a.toFixed(3)} µs (target < 1 µs); 30 rules of other events `
  + `${b.toFixed(3)} µs; 30 matching rules ${c.toFixed(2)} µs (target < 20 µs)\n`);

describe('rules', () => {
  bench('ruleFire("coin"), no rules', () => { SERVER.rules = none; ruleFire('coin'); });
  bench('ruleFire("coin"), 30 matching rules', () => { SERVER.rules = match; ruleFire('coin'); });
});
