// The start's title before its hub: the first frame shows the title with no hub built, and the hub follows
// in a task after that frame. Whatever comes between (a key that leaves the title, the wipe into the hub,
// the server's level list, the account's copy of the save, a level started) the hub is built once from what
// is known by then, the title stays while the player is on it, and where the player went stays.
import { describe, expect, it, vi } from 'vitest';

const H = vi.hoisted(() => ({ wipes: [] as (() => void)[], panels: [] as (string | null)[] }));
vi.mock('../../site/zindlebimo3d/hub/iris', async (orig) => ({
  ...(await orig<object>()),
  irisTo: (fn: () => void) => { H.wipes.push(fn); },
}));
vi.mock('../../site/zindlebimo3d/screens/screens', async (orig) => ({
  ...(await orig<object>()),
  show: (id?: string | null) => { H.panels.push(id ?? null); },
}));
vi.mock('../../site/zindlebimo3d/core/banner', async (orig) => ({
  ...(await orig<object>()),
  banner: () => {},
}));

// the two overlays of the hub, each a stand-in element whose markup the test reads
class FakeEl {
  dataset: Record<string, string> = {};
  innerHTML = '';
  querySelectorAll(): never[] { return []; }
}

type Step = 'frame' | 'key' | 'wipe' | 'list' | 'copy' | 'level';

/** A fresh page's modules, started as the page does up to its first frame. */
async function freshPage() {
  vi.resetModules();
  H.wipes.length = 0;
  H.panels.length = 0;
  vi.unstubAllGlobals();
  const { initLevelScreens, freshProgress } = await import('../screens/levelScreens');
  initLevelScreens();
  freshProgress({ hubHint: 1 });
  // the page stands in once the textures have chosen their canvas maker
  const page: Record<string, FakeEl> = { hubhud: new FakeEl(), hubtabs: new FakeEl() };
  vi.stubGlobal('document', { getElementById: (id: string) => page[id] ?? null, querySelector: () => null });
  const kit = await import('../../site/zindlebimo3d/kit/level');
  const hub = await import('../../site/zindlebimo3d/hub/hub');
  const { HOOK } = await import('../../site/zindlebimo3d/core/hooks');
  const stm = await import('../../site/zindlebimo3d/core/state');
  const { cam } = await import('../../site/zindlebimo3d/core/camera');
  const { P } = await import('../../site/zindlebimo3d/core/playerState');
  const { SERVER } = await import('../../site/zindlebimo3d/owner/serverCache');
  const { SERVER_HOOK } = await import('../../site/zindlebimo3d/owner/server');
  const { hubServerLoaded } = await import('../../site/zindlebimo3d/hub/hubBuild');
  const travel = await import('../../site/zindlebimo3d/hub/travel');
  const { leaveTitle } = await import('../../site/zindlebimo3d/screens/flow');
  const { initCloudSync, useServerSave } = await import('../../site/zindlebimo3d/screens/cloudSync');
  const { startLevel } = await import('../../site/zindlebimo3d/game/levelStart');
  const { hubWorldOpen } = await import('../../site/zindlebimo3d/hub/stars');
  const ts = await import('../../site/zindlebimo3d/game/titleStart');
  // the page's wiring of the early answers, as main.ts makes it
  SERVER_HOOK.refresh = () => hubServerLoaded(travel.hubRefresh);
  initCloudSync({ inHub: () => !!kit.L && !!kit.L.def.hub, hubRefresh: travel.hubRefresh });
  HOOK.buildMenu = () => {};
  // every level built, by id
  const builds: string[] = [];
  const build = HOOK.newLevel;
  HOOK.newLevel = (d) => { const l = build(d); builds.push(l.def.id); return l; };
  ts.titleFirst();
  const steps: Record<Step, () => void> = {
    frame: () => { ts.hubBehindTitle(); },
    key: () => leaveTitle(),
    wipe: () => { for (const w of H.wipes.splice(0)) w(); },
    list: () => {
      SERVER.levels = [{ id: 'p7', name: 'SKY LOOP' }];
      SERVER.loaded = true;
      SERVER_HOOK.refresh();
    },
    // the account's copy: world 2 open
    copy: () => useServerSave({ unlocked: 6, crystals: { b1: true }, stars: { w1l1: 3 } }),
    level: () => startLevel(0),
  };
  const pubPads = () => (hub.HUB ? hub.HUB.spots.filter((s) => s.kind === 'pub').map((s) => s.id) : null);
  return { kit, hub, stm, cam, P, page, builds, steps, pubPads, hubWorldOpen, ts };
}

describe('the title before its hub', () => {
  it('shows the title at the hub\'s spawn with no level built; the task builds the hub once and keeps the title and the view', async () => {
    const p = await freshPage();
    expect(p.kit.L).toBeNull();
    expect(p.stm.state).toBe('title');
    expect(H.panels.at(-1)).toBe('title');
    expect([p.P.pos.x, p.P.pos.z]).toEqual([0, 7.5]);
    // the title turns the camera while it waits
    p.cam.yaw += 0.2;
    const yaw = p.cam.yaw;
    p.steps.frame();
    expect(p.builds).toEqual(['hub']);
    expect(p.kit.L?.def.hub).toBe(true);
    expect(p.stm.state).toBe('title');
    expect(H.panels.at(-1)).toBe('title');
    expect(p.cam.yaw).toBe(yaw);
    expect([p.P.pos.x, p.P.pos.z]).toEqual([0, 7.5]);
    // the task is done: a second call builds nothing
    expect(p.ts.hubBehindTitle()).toBe(false);
    expect(p.builds).toEqual(['hub']);
  });

  it.each<[string, Step[], string, number]>([
    // a key on the first frame: the task builds the hub under the wipe, which then enters it
    ['a key before the task', ['key', 'frame', 'wipe'], 'play', 1],
    // frames held up: the wipe's timer enters the hub (building it) before the task, which adds nothing
    ['the wipe before the task', ['key', 'wipe', 'frame'], 'play', 1],
    ['the task under the wipe', ['frame', 'key', 'wipe'], 'play', 1],
    ['the key alone', ['key', 'frame'], 'leaving', 1],
  ])('%s: the hub built once, the player where they went', async (_name, order, st, n) => {
    const p = await freshPage();
    for (const s of order) p.steps[s]();
    expect(p.stm.state).toBe(st);
    expect(p.builds.filter((b) => b === 'hub')).toHaveLength(n);
    expect(p.kit.L?.def.hub).toBe(true);
    if (st === 'play') {
      // the hub's view: no panel, the HUD and the tab bar written at the entry itself
      expect(H.panels.at(-1)).toBeNull();
      expect(p.page.hubhud.innerHTML).toContain('SKY KINGDOM');
      expect(p.page.hubtabs.innerHTML).toContain('hhome');
    } else expect(H.panels.at(-1)).toBe('title');
  });

  it.each<[string, Step[], string]>([
    ['the list before the task', ['list', 'frame'], 'title'],
    ['the list after the task', ['frame', 'list'], 'title'],
    ['the list while the title is left', ['key', 'list', 'frame', 'wipe'], 'play'],
    ['the list after the wipe built the hub', ['key', 'wipe', 'list', 'frame'], 'play'],
  ])('the server\'s level list, %s: its published pad is in the hub', async (_name, order, st) => {
    const p = await freshPage();
    for (const s of order) p.steps[s]();
    expect(p.pubPads()).toEqual(['p7']);
    expect(p.stm.state).toBe(st);
  });

  it.each<[string, Step[], string]>([
    ['before the task', ['copy', 'frame'], 'title'],
    ['while the title is left', ['key', 'copy', 'frame', 'wipe'], 'play'],
  ])('the account\'s copy of the save %s: the hub opens its world 2', async (_name, order, st) => {
    const p = await freshPage();
    expect(p.hubWorldOpen(2)).toBe(false);
    for (const s of order) p.steps[s]();
    expect(p.hubWorldOpen(2)).toBe(true);
    expect(p.hub.HUB?.isles.some((i) => i.w === 2)).toBe(true);
    expect(p.stm.state).toBe(st);
  });

  it('a level started before the task keeps running: no hub is built over it', async () => {
    const p = await freshPage();
    p.steps.level();
    const lv = p.kit.L;
    expect(lv?.def.id).toBe('w1l1');
    p.steps.frame();
    expect(p.kit.L).toBe(lv);
    expect(p.builds).toEqual([]);
    expect(p.stm.state).not.toBe('title');
  });
});

describe('the task after the first frame', () => {
  /** A fresh loop whose frames are called by the test. */
  async function freshLoop() {
    vi.resetModules();
    vi.unstubAllGlobals();
    vi.stubGlobal('requestAnimationFrame', () => 0);
    const { initLevelScreens } = await import('../screens/levelScreens');
    initLevelScreens();
    const loop = await import('../../site/zindlebimo3d/game/loop');
    const runs: number[] = [];
    loop.afterFirstFrame(() => runs.push(loop.probe().frames as number));
    return { loop, runs };
  }
  const task = () => new Promise((r) => setTimeout(r, 0));

  it('runs once, in a task of its own right after the first frame', async () => {
    const { loop, runs } = await freshLoop();
    loop.frame(16);
    expect(runs).toEqual([]);
    await task();
    expect(runs).toEqual([1]);
    loop.frame(32);
    await task();
    expect(runs).toEqual([1]);
  });

  it('runs at the start of the second frame when that comes before the task, and not again', async () => {
    const { loop, runs } = await freshLoop();
    loop.frame(16);
    loop.frame(32);
    expect(runs).toEqual([1]);
    await task();
    expect(runs).toEqual([1]);
  });
});
