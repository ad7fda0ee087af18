// The HUD clock and target: the running level's own, shown from its title card on, where the level's
// clock already runs with the world but play has not started.
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { hudClock, step } from '../../site/zindlebimo3d/game/loop';
import { setState } from '../../site/zindlebimo3d/core/state';
import { startIntro } from '../../site/zindlebimo3d/screens/levelFlow';
import { P } from '../../site/zindlebimo3d/core/player';
import { buildRecord, kitInit, testDef } from '../kit/levelHarness';

const time = { textContent: '', style: { color: '' } };
const par = { textContent: '', style: { color: '' } };
const g = globalThis as { document?: unknown };
let had: unknown;

// the painted textures need the real (absent) document, so they are made before it is faked
beforeAll(() => kitInit());
beforeEach(() => {
  had = g.document;
  time.textContent = par.textContent = '';
  g.document = { getElementById: (id: string) => (id === 'time' ? time : id === 'par' ? par : null) };
});
afterEach(() => { g.document = had; });

describe('the HUD clock', () => {
  it('under the title card shows 0:00 and the level\'s target; in play the level\'s time', () => {
    const lv = buildRecord(testDef(() => {}));
    lv.par = 75;
    lv.time = 28;
    setState('intro');
    hudClock();
    expect([time.textContent, par.textContent, par.style.color]).toEqual(['0:00', '/ 1:15', '#7dff8a']);
    setState('play');
    lv.time = 80;
    hudClock();
    expect([time.textContent, par.textContent, par.style.color]).toEqual(['1:20', '/ 1:15', '#9a94d0']);
  });

  it('the frames of the title card write it, over what the hub had shown', () => {
    const lv = buildRecord(testDef(() => {}));
    lv.par = 60;
    P.pos.set(0, 0, 4);
    time.textContent = '0:28';
    par.textContent = '/ 1:00';
    startIntro();
    for (let i = 0; i < 30; i++) step(1 / 60, 1 / 60);
    expect(lv.time).toBeGreaterThan(0.4);
    expect([time.textContent, par.textContent]).toEqual(['0:00', '/ 1:00']);
    lv.par = 42;
    step(1 / 60, 1 / 60);
    expect(par.textContent).toBe('/ 0:42');
  });
});
