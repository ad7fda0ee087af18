// The hub HUD's lines and the tab bar: its markup, written only when it changes, the current marks, the
// level row of the island the hero is on, and what a click on a closed world or a level tab does.
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

const H = vi.hoisted(() => ({ banners: [] as [string, string | undefined][], warps: [] as number[][] }));
vi.mock('../../site/zindlebimo3d/core/banner', async (orig) => ({
  ...(await orig<typeof import('../../site/zindlebimo3d/core/banner')>()),
  banner: (t: string, s?: string) => { H.banners.push([t, s]); },
}));

// a page of two elements: each write of innerHTML is counted
class FakeEl {
  dataset: Record<string, string> = {};
  writes = 0;
  private html = '';
  get innerHTML(): string { return this.html; }
  set innerHTML(v: string) { this.html = v; this.writes++; }
  querySelectorAll(): never[] { return []; }
}
const page: Record<string, FakeEl> = { hubhud: new FakeEl(), hubtabs: new FakeEl() };

const hh = await import('./hubHarness');
const hub = await import('../../site/zindlebimo3d/hub/hub');
const hud = await import('../../site/zindlebimo3d/hub/hud');
const { save } = await import('../../site/zindlebimo3d/core/save');
const { LEVELS } = await import('../../site/zindlebimo3d/worlds/catalogue');
const { P } = await import('../../site/zindlebimo3d/core/player');
const { firstLevelOf } = await import('../../site/zindlebimo3d/hub/stars');

// the page stands in once the textures have chosen their canvas maker
beforeAll(() => {
  hh.hubInit();
  vi.stubGlobal('document', { getElementById: (id: string) => page[id] ?? null });
});
beforeEach(() => {
  H.banners.length = 0;
  page.hubtabs = new FakeEl();
  page.hubhud = new FakeEl();
});

const st = () => { if (!hub.HUB) throw new Error('no hub'); return hub.HUB; };
// the texts between tags, the inline sign markup (<i>) read as part of its text
const text = (html: string) => html.replace(/<\/?i\b[^>]*>/g, '').replace(/<[^>]*>/g, '|').split('|').filter(Boolean);

describe('the HUD', () => {
  it('shows the name, the counters and, past world 3\'s first level with 1 star, the stars still needed', () => {
    const first3 = firstLevelOf(3);
    expect(first3).toBe(10);
    hh.setSave({ unlocked: 11, stars: { w1l1: 1 }, crystals: { w1l1: true }, gems: { w1l1: [0, 1], 'pub-x': [0, 1, 2] } as never });
    hub.setHub(null);
    hud.hubHud();
    const t = text(page.hubhud.innerHTML);
    expect(t[0]).toBe('SKY KINGDOM');
    expect(t).toContain('★ 1/' + 3 * LEVELS.length);
    expect(t).toContain('◆ 2');
    expect(t.at(-1)).toBe('★ 2 MORE TO FIND SOMETHING NEW...');
    hh.setSave({ unlocked: 11, stars: { w1l1: 3 } });
    hud.hubHud();
    expect(page.hubhud.innerHTML).not.toContain('MORE TO FIND');
  });
});

describe('the tab bar', () => {
  it('a new save: home, world 1 and Extra; the bar is written once while nothing changes', () => {
    hh.setSave();
    hh.buildHubLevel();
    st().isle = 0;
    for (let i = 0; i < 60; i++) hud.hubTabs();
    expect(page.hubtabs.writes).toBe(1);
    const labels = text(page.hubtabs.innerHTML);
    expect(labels).toEqual(['⌂', '1', '★']);
    expect(page.hubtabs.innerHTML).toMatch(/class="htab hhome cur"/);
  });

  it('stepping onto a pad rewrites the bar once, with that tab outlined; the row holds only the island\'s pads', () => {
    hh.setSave({ unlocked: 6 });
    hh.buildHubLevel();
    const H = st();
    H.isle = 1;
    hud.hubTabs();
    const pads = H.spots.filter((s) => s.isle === 1 && (s.kind === 'level' || s.kind === 'pub'));
    const t = text(page.hubtabs.innerHTML);
    expect(t.slice(t.indexOf('SUNNY MEADOW'))).toEqual(['SUNNY MEADOW', ...pads.map((s) => s.tab!)]);
    expect(page.hubtabs.innerHTML).not.toMatch(/data-s="\d+"[^>]*>[^<]*(SHOP|COTTAGE)/);
    const w = page.hubtabs.writes;
    H.inside = pads[1];
    for (let i = 0; i < 30; i++) hud.hubTabs();
    expect(page.hubtabs.writes).toBe(w + 1);
    expect(page.hubtabs.innerHTML).toContain('data-s="' + H.spots.indexOf(pads[1]) + '"');
    expect((page.hubtabs.innerHTML.match(/ cur"/g) ?? []).length).toBe(2);
  });

  it('a save that opened world 2 shows tab 2; a click on world 3 without stars, or on world 9, explains why', () => {
    hh.setSave({ unlocked: firstLevelOf(2) + 1, crystals: { b1: true } });
    hh.buildHubLevel();
    st().isle = 0;
    hud.hubTabs();
    expect(text(page.hubtabs.innerHTML).slice(0, 3)).toEqual(['⌂', '1', '2']);
    hud.tabClick({ dataset: { w: '3' } } as unknown as HTMLElement);
    expect(H.banners.at(-1)![0]).toBe('WORLD 3 NEEDS ★ 3');
    hh.setSave({ unlocked: 20, starPass: true });
    hud.tabClick({ dataset: { w: '9' } } as unknown as HTMLElement);
    expect(H.banners.at(-1)).toEqual(['WORLD 9 IS LOCKED', 'BEAT WORLD 8 TO FIND IT']);
  });

  it('the Extra tab warps to the Extra Island; a level tab warps before its pad with its banner', () => {
    hh.setSave({ unlocked: 3 });
    hh.buildHubLevel();
    hud.tabClick({ dataset: { w: '100' } } as unknown as HTMLElement);
    const e = st().isles.find((i) => i.w === 100)!;
    expect([P.pos.x, P.pos.z]).toEqual([e.x, e.z - 8.5]);
    const i = st().spots.findIndex((s) => s.kind === 'level' && s.locked);
    hud.tabClick({ dataset: { s: String(i) } } as unknown as HTMLElement);
    const s = st().spots[i];
    expect(P.pos.x).toBeCloseTo(s.x - 2.4 * s.out!.x, 6);
    expect(H.banners.at(-1)).toEqual([s.name, 'LOCKED']);
    // a spot that no longer exists does nothing
    const n = H.banners.length;
    hud.tabClick({ dataset: { s: '9999' } } as unknown as HTMLElement);
    expect(H.banners.length).toBe(n);
  });
});
