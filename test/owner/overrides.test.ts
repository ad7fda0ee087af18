import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshStorage } from '../screens/memStorage';

// the game server's override fetches, answered by each test
const H = vi.hoisted(() => ({
  gets: [] as { extra: string; answer: (r: Record<string, unknown>) => void }[],
}));
vi.mock('../../site/zindlebimo3d/core/banner', async (orig) => ({
  ...(await orig<typeof import('../../site/zindlebimo3d/core/banner')>()),
  banner: () => {},
}));
vi.mock('../../site/zindlebimo3d/owner/server', async (orig) => ({
  ...(await orig<typeof import('../../site/zindlebimo3d/owner/server')>()),
  apiGet: (_a: string, extra = '') => new Promise((answer) => { H.gets.push({ extra, answer }); }),
}));

const { tripInit } = await import('./roundTrip');
const { save } = await import('../../site/zindlebimo3d/core/save');
const st = await import('../../site/zindlebimo3d/core/state');
const kit = await import('../../site/zindlebimo3d/kit/level');
const LS = await import('../../site/zindlebimo3d/game/levelStart');
const cat = await import('../../site/zindlebimo3d/worlds/catalogue');
const { OVC } = await import('../../site/zindlebimo3d/owner/server');
const { SERVER } = await import('../../site/zindlebimo3d/owner/serverCache');
const { levelToData, ovDef } = await import('../../site/zindlebimo3d/owner/recorder');
const { superRoute } = await import('../../site/zindlebimo3d/worlds/superRoute');
const { updateWorld } = await import('../../site/zindlebimo3d/core/world');

const settle = () => new Promise((r) => setTimeout(r, 0));
const L = () => { if (!kit.L) throw new Error('no level'); return kit.L; };

beforeAll(() => {
  freshStorage();
  tripInit();
});
beforeEach(() => {
  H.gets.length = 0;
  for (const k of Object.keys(SERVER.ov)) delete SERVER.ov[k];
  OVC.clear();
  Object.assign(save, { unlocked: 200, starPass: true });
  st.setState('play');
});

describe('owner-changed built-in levels', () => {
  it('stamp A with a failed fetch plays the built-in level and asks no more; B fetches; no stamp drops it', async () => {
    const i = 0, def = cat.LEVELS[i];
    const builtInCoins = (LS.newLevel(i, true), L().coins.length);
    const changed = levelToData(i);
    changed.items = changed.items.filter((it) => it.t !== 'coin');
    changed.spawn = [1, 2, 3];

    SERVER.ov[def.id] = 'A' as unknown as number;
    LS.startLevel(i, true);
    expect(H.gets.map((g) => g.extra)).toEqual(['ov=' + def.id]);
    H.gets[0].answer({ ok: false, error: 'offline' });
    await settle();
    expect(L().def).toBe(def);
    expect(L().coins.length).toBe(builtInCoins);
    st.setState('play');
    LS.startLevel(i, true);
    LS.startLevel(i, true);
    expect(H.gets).toHaveLength(1);
    expect(L().def).toBe(def);

    SERVER.ov[def.id] = 'B' as unknown as number;
    LS.startLevel(i, true);
    expect(H.gets).toHaveLength(2);
    H.gets[1].answer({ ok: true, level: JSON.parse(JSON.stringify(changed)) });
    await settle();
    expect(L().def).not.toBe(def);
    expect(L().def.id).toBe(def.id);
    expect(L().def.name).toBe(def.name);
    expect(L().coins.length).toBe(0);
    expect(L().spawn.toArray()).toEqual([1, 2, 3]);

    delete SERVER.ov[def.id];
    st.setState('play');
    LS.startLevel(i, true);
    expect(OVC.has(def.id)).toBe(false);
    expect(H.gets).toHaveLength(2);
    expect(L().def).toBe(def);
    expect(L().coins.length).toBe(builtInCoins);
  });

  it.each([
    ['a text', 'not a level'],
    ['a damaged piece list', { v: 1, items: 'coins' }],
    ['too many pieces', { v: 1, items: Array.from({ length: 900 }, () => ({ t: 'coin', x: 0, y: 1, z: 0 })) }],
  ])('a bad record (%s) plays the built-in level with a console note', (_n, bad) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const def = cat.LEVELS[0];
    expect(ovDef(def, bad)).toBe(def);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining(def.id));
    OVC.set(def.id, { t: 1, data: bad });
    try {
      LS.newLevel(0);
      expect(L().def).toBe(def);
    } finally {
      OVC.delete(def.id);
      warn.mockRestore();
    }
  });

  it('a changed maze or Pendulum Castle level plans its SHOW ME HOW route and plays without its records', () => {
    const picks = [
      cat.LEVELS.findIndex((d) => !!d.maze),
      cat.LEVELS.findIndex((d) => d.theme === 'pendulum' && !d.boss),
    ];
    expect(picks.every((i) => i >= 0)).toBe(true);
    for (const i of picks) {
      const data = levelToData(i);
      OVC.set(cat.LEVELS[i].id, { t: 1, data });
      try {
        LS.newLevel(i);
        expect(L().def).not.toBe(cat.LEVELS[i]);
        expect(() => superRoute()).not.toThrow();
        st.setState('play');
        expect(() => { for (let k = 0; k < 240; k++) updateWorld(1 / 120, true); }).not.toThrow();
      } finally {
        OVC.delete(cat.LEVELS[i].id);
      }
    }
  });
});
