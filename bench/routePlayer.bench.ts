// The route player over every non-boss built-in level: each level played in state 'play' with the real
// world step and the hero's own sub-step, fed only the stick, jump, the chain and the pound along the
// super player's planned route. Prints per level: finished or not, game time, gems, deaths, and for a
// level not finished the reason (where it stopped and what held it up); then the finished count.
// Run: npx vitest bench --run bench/routePlayer.bench.ts   (ROUTE_LEVELS=w1l2,w3l1 plays only those;
// ROUTE_SLICE=0/4 every fourth from the first)
import { bench, describe, vi } from 'vitest';

vi.mock('../site/zindlebimo3d/hub/iris', async (orig) => ({ ...(await orig<object>()), irisTo: () => {} }));

import { LEVELS } from '../site/zindlebimo3d/worlds/catalogue';
import { initPlay } from './benchKit';
import { newLevel } from '../site/zindlebimo3d/game/levelStart';
import { superRoute, type RouteLeg } from '../site/zindlebimo3d/worlds/superRoute';
import { playLevel } from '../test/worlds/routePlayer';
import { flights } from '../test/worlds/routeLegs';

initPlay();

const only = process.env.ROUTE_LEVELS ? new Set(process.env.ROUTE_LEVELS.split(',')) : null;
const levels: number[] = [];
LEVELS.forEach((d, i) => { if (!d.boss && (!only || only.has(d.id))) levels.push(i); });
// ROUTE_SLICE=k/n plays every n-th of them from the k-th (to share the levels out over processes)
const slice = /^(\d+)\/(\d+)$/.exec(process.env.ROUTE_SLICE ?? '');
if (slice) levels.splice(0, levels.length, ...levels.filter((_, j) => j % +slice[2] === +slice[1]));

/**
 * What the level asks that the route cannot give: its flights beyond every means of the hero (a plain
 * jump, the chain, the helper ridden), numbered by leg; '' when there are none (then the reason is the
 * player's own: where it stopped or died).
 */
function why(i: number): string {
  const l = newLevel(i);
  const legs: RouteLeg[] = [];
  superRoute(legs);
  const out: string[] = [];
  const f = flights(legs, { x: l.spawn.x, y: l.spawn.y, z: l.spawn.z }, !!l.underwater);
  for (const g of f) if (!g.within) out.push(`${g.d.toFixed(1)} across ${g.dy.toFixed(1)} up`);
  return out.length ? `level needs ${out.length} flight(s) beyond the hero's reach (${out.join(', ')}; plain jump, chain and helpers fall short); player: ` : 'player: ';
}

let finished = 0, gems = 0, all = 0;
const notDone: string[] = [];
for (const i of levels) {
  const p = playLevel(i);
  if (p.finished) finished++; else notDone.push(`${p.id}: ${why(i)}${p.failAt}`);
  gems += p.gems;
  all += p.gemsAll;
  console.log(`  ${p.id}: ${p.finished ? 'finished' : 'NOT finished'} in ${p.time.toFixed(1)} s, gems ${p.gems}/${p.gemsAll}, ` +
    `deaths ${p.deaths}${p.failAt ? ', ' + p.failAt : ''}`);
}
console.log(`route player: ${finished}/${levels.length} finished, gems ${gems}/${all}`);
if (notDone.length) console.log('not finished:\n' + notDone.map((s) => '  ' + s).join('\n'));

describe('route player', () => {
  bench('nothing timed (figures above)', () => {}, { iterations: 1 });
});
