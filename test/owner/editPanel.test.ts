// The Level Editor's panel logic (name, theme, song, piece fields, new-piece settings, the gold button,
// the checklist), level files (name, text, loading with its limits, a broken file, the round trip) and the
// exchanges with the game server (publish, delete, changed built-in levels, owner worlds), against a
// small in-memory stand-in for the server.
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshStorage } from '../screens/memStorage';
import { fakeDocument, FakeEl } from '../worlds/fakeDom';

const H = vi.hoisted(() => ({
  banners: [] as string[],
  posts: [] as [string, Record<string, unknown>][],
  gets: [] as string[],
  reply: null as null | ((a: string, body: Record<string, unknown>) => Record<string, unknown>),
}));
vi.mock('../../site/zindlebimo3d/core/banner', async (orig) => ({
  ...(await orig<object>()), banner: (t: string, s?: string) => { H.banners.push(s ? t + ' / ' + s : t); },
}));
vi.mock('../../site/zindlebimo3d/screens/account', () => ({ zb: () => ({ user: { name: 'RadaraVir2916', token: 't' }, owner: true }) }));
vi.mock('../../site/zindlebimo3d/owner/server', async (orig) => {
  const o = await orig<typeof import('../../site/zindlebimo3d/owner/server')>();
  const answer = (a: string, body: Record<string, unknown>) => ({ ok: false, error: 'offline', ...(H.reply ? H.reply(a, body) : {}) });
  return {
    ...o,
    apiGet: async (a: string, extra = '') => { H.gets.push(a + extra); return answer(a, { extra }); },
    apiPost: async (a: string, body: Record<string, unknown> = {}) => { H.posts.push([a, JSON.parse(JSON.stringify(body))]); return answer(a, body); },
    loadServer: async () => {},
  };
});

const { tripInit } = await import('./roundTrip');
const E = await import('../../site/zindlebimo3d/owner/editor');
const S = await import('../../site/zindlebimo3d/owner/editState');
const T = await import('../../site/zindlebimo3d/owner/editTools');
const P = await import('../../site/zindlebimo3d/owner/editPanel');
const F = await import('../../site/zindlebimo3d/owner/editFiles');
const kit = await import('../../site/zindlebimo3d/kit/level');
const { setState } = await import('../../site/zindlebimo3d/core/state');
const { OWNER_DEV } = await import('../../site/zindlebimo3d/owner/owner');
const { OVC } = await import('../../site/zindlebimo3d/owner/server');
const { SERVER } = await import('../../site/zindlebimo3d/owner/serverCache');
const { LEVELS } = await import('../../site/zindlebimo3d/worlds/catalogue');
const { levelToData } = await import('../../site/zindlebimo3d/owner/recorder');
type LevelData = import('../../site/zindlebimo3d/owner/levelData').LevelData;
type LevelItem = import('../../site/zindlebimo3d/owner/levelData').LevelItem;

const { ed } = S;
const lvl = (items: LevelItem[], extra: Partial<LevelData> = {}): LevelData => ({ v: 1, name: 'T', theme: 'meadow', song: 'auto', spawn: [0, 0, 4], items, ...extra });
const GOAL: LevelItem = { t: 'crystal', x: 0, y: 1, z: 0 };

function open(data: LevelData, id: string | null = null): void {
  Object.assign(ed, { tool: 'plat', cat: 'ground', hist: [], fut: [], sel: -1, hover: -1, id, p: S.startSettings() });
  S.setEdData(data);
  expect(E.openEditor()).toBe(true);
  H.banners.length = 0;
}

beforeAll(() => {
  OWNER_DEV.on = true;
  tripInit();
  (globalThis as { confirm?: unknown }).confirm = () => true;
});
beforeEach(() => {
  freshStorage();
  setState('menu');
  H.banners.length = 0;
  H.posts.length = 0;
  H.gets.length = 0;
  H.reply = null;
  SERVER.levels = [];
  SERVER.worlds = [];
  for (const k of Object.keys(SERVER.ov)) delete SERVER.ov[k];
  OVC.clear();
});

describe('the level fields', () => {
  it('the name is upper case without markup characters, with no undo step or rebuild', () => {
    open(lvl([GOAL]));
    const before = kit.L;
    P.edSetName("my <b>lvl</b> & 'x'");
    expect(S.edData!.name).toBe('MY BLVL/B  X');
    expect([ed.hist.length, kit.L]).toEqual([0, before]);
    P.edSetName('x'.repeat(40));
    expect(S.edData!.name).toHaveLength(30);
  });

  it('the song adds no step; the theme adds one and rebuilds', () => {
    open(lvl([GOAL]));
    const before = kit.L;
    P.edSetSong('candy');
    expect([S.edData!.song, ed.hist.length, kit.L]).toEqual(['candy', 0, before]);
    P.edSetTheme('frost');
    expect([S.edData!.theme, ed.hist.length]).toEqual(['frost', 1]);
    expect(kit.L).not.toBe(before);
    P.edSetTheme('nope');
    expect([S.edData!.theme, ed.hist.length]).toEqual(['frost', 1]);
  });

  it('new-piece settings: 0 kept where the range holds it, else clamped; an empty field gives the minimum', () => {
    open(lvl([GOAL]));
    const spec = (tool: string, key: string) => {
      const r = P.settingRows(tool).find((x) => 'num' in x && x.num[1] === key);
      if (!r || !('num' in r)) throw new Error('no field ' + key);
      return r.num;
    };
    const set = (tool: string, key: string, text: string) => {
      const [, k, min, max] = spec(tool, key);
      P.edSetting(k, min, max, text);
      return (ed.p as unknown as Record<string, number>)[k];
    };
    expect([set('firebar', 'sp', '0'), set('plat', 'w', '0'), set('plat', 'w', ''), set('firebar', 'sp', ''), set('plat', 'w', '99')])
      .toEqual([0, 1, 1, -4, 40]);
    expect(ed.hist.length).toBe(0);
    expect(P.settingRows('coin')).toEqual([]);
  });

  it('selected-piece fields clamp to their kind (a platform 40 wide, a crumble 12), 0 when no number, one step each', () => {
    open(lvl([{ t: 'plat', x: 0, y: 0, z: 0, w: 6 }, { t: 'crumble', x: 5, y: 0, z: 0 }, { t: 'firebar', x: 0, y: 2, z: 0, sp: 2 }, GOAL]));
    const commit = (i: number, key: string, text: string) => {
      ed.tool = 'select';
      ed.sel = i;
      const f = P.pieceFields(S.edData!.items[i].t).find((x) => x[1] === key)!;
      P.edPieceField(key, f[2], f[3], text);
      return S.edData!.items[i][key];
    };
    expect([commit(0, 'w', '50'), commit(1, 'w', '50'), commit(2, 'sp', '0'), commit(2, 'sp', 'abc'), commit(0, 'x', '-999')])
      .toEqual([40, 12, 0, 0, -480]);
    expect(ed.hist.length).toBe(5);
    expect(P.pieceFields('rocko').map((f) => f[0])).toEqual(['X', 'Z', 'HEIGHT', 'WALK X', 'WALK Z', 'SPEED']);
    expect(P.pieceChooser('hbox')!.choices.map((c) => c[1]).slice(0, 4)).toEqual(['5 COINS', '1-UP', 'HEART', 'ZOOM SHOES']);
  });

  it('the gold button reads publish, update or save changes; the checklist counts', () => {
    open(lvl([GOAL]));
    expect(P.publishLabel()).toBe('\u2601 PUBLISH FOR EVERYONE');
    ed.id = 'abc';
    expect(P.publishLabel()).toBe('\u2601 UPDATE PUBLISHED');
    expect(P.publishLabel(lvl([], { base: LEVELS[1].id }))).toBe('\u2601 SAVE CHANGES TO ' + LEVELS[1].world + '-' + LEVELS[1].num);
    expect(P.publishLabel(lvl([], { base: 'nope' }))).toBe('\u2601 SAVE CHANGES TO LEVEL');
    const many: LevelItem[] = Array.from({ length: 25 }, (_, i) => ({ t: 'coin', x: i, y: 0, z: 0 }));
    expect(P.checklist(lvl([GOAL, { t: 'gem', x: 0, y: 0, z: 0 }]))).toEqual([
      [true, 'START'], [true, 'GOAL FLAG'], [false, 'GEMS 1/3'], [false, 'BAD GUYS 0'], [true, 'CHECKPOINT']]);
    expect(P.checklist(lvl([{ t: 'boss', x: 0, y: 0, z: 0, k: 'chief' }, { t: 'spiky', x: 0, y: 0, z: 0 }, ...many])).slice(1))
      .toEqual([[true, 'BOSS'], [false, 'GEMS 0/3'], [true, 'BAD GUYS 2'], [false, 'CHECKPOINT']]);
  });
});

describe('level files', () => {
  it('names and text', () => {
    expect([F.levelFileName('MY LEVEL!'), F.levelFileName(''), F.levelFileName('MY LEVEL')])
      .toEqual(['my-level-.zb3d.json', 'level.zb3d.json', 'my-level.zb3d.json']);
    expect(F.levelFileText(lvl([GOAL])).startsWith('{\n "game": "zindlebimo3d",\n "v": 1,')).toBe(true);
  });

  it('loading keeps the first 800 good pieces, a known theme, and drops base, env and the published id', () => {
    open(lvl([GOAL]), 'pub1');
    const entries: unknown[] = [];
    for (let i = 0; i < 900; i++) entries.push(i % 18 === 0 ? 'junk' : { t: 'coin', x: i, y: 0, z: 0 });
    expect(entries.filter((e) => typeof e === 'object').length).toBe(850);
    const text = JSON.stringify({ game: 'x', v: 1, name: 'loaded one', theme: 'nope', spawn: [1, 'a', 3], items: entries, base: 'w1l1', env: { killY: -5 } });
    expect(F.edLoadText(text, 'mine.json')).toBe(true);
    const d = S.edData!;
    expect(d.items).toHaveLength(800);
    expect(d.items[799].x).toBe(847);
    expect([d.name, d.theme, d.song, d.spawn, 'base' in d, 'env' in d, ed.id]).toEqual(['LOADED ONE', 'meadow', 'auto', [0, 0, 4], false, false, null]);
    expect(H.banners.pop()).toBe('LEVEL LOADED / FROM MINE.JSON');
    // undo brings back the old level with its published id
    S.edUndo();
    expect([S.edData!.items.length, ed.id]).toEqual([1, 'pub1']);
  });

  it.each([['hello'], ['{"v":1}'], ['{"items":"x"}'], ['[1,2]'], ['']])('%j is refused and changes nothing', (text) => {
    open(lvl([GOAL], { name: 'KEEP' }), 'pub1');
    const before = JSON.stringify(S.edData);
    expect(F.edLoadText(text, 'bad.json')).toBe(false);
    expect(H.banners).toEqual(['THAT IS NOT A LEVEL FILE']);
    expect([JSON.stringify(S.edData), ed.id, ed.hist.length]).toEqual([before, 'pub1', 0]);
  });

  it('a level made in the editor loads back deep-equal; a recorded game level equal but for base and env', () => {
    const made = lvl([{ t: 'plat', x: 0, y: 0, z: 0, w: 12, d: 12, h: 6, s: 'grass' }, { t: 'mover', x: 3, y: 2, z: 1, w: 4, d: 4, ax: 3, p: 4 }, GOAL],
      { name: 'ROUND TRIP', song: 'candy', theme: 'frost', spawn: [1, 2, 3] });
    expect(F.levelFromFile(JSON.parse(F.levelFileText(made)))).toEqual(made);
    const rec = levelToData(0);
    const back = F.levelFromFile(JSON.parse(F.levelFileText(rec as LevelData)))!;
    const { base: _b, env: _e, ...rest } = rec;
    expect(back).toEqual(JSON.parse(JSON.stringify(rest)));
  });
});

describe('the game server', () => {
  it('publishing: no goal, no request; the first sends "" and keeps the id, the second sends it; deleting brings PUBLISH back', async () => {
    open(lvl([]));
    await F.edPublish();
    expect(H.posts).toEqual([]);
    expect(H.banners).toEqual(['ADD A GOAL FLAG (OR A BOSS) FIRST / PLAYERS NEED A WAY TO FINISH']);
    S.edData!.items.push(GOAL);
    H.reply = (a, b) => (a === 'save' ? { ok: true, id: b.id || 'NEW1', levels: [{ id: 'NEW1', name: 'T', order: 1 }] }
      : a === 'del' ? { ok: true, levels: [] } : {});
    await F.edPublish();
    await F.edPublish();
    expect(H.posts.map(([a, b]) => [a, b.id])).toEqual([['save', ''], ['save', 'NEW1']]);
    expect(ed.id).toBe('NEW1');
    expect(P.publishLabel()).toBe('\u2601 UPDATE PUBLISHED');
    expect(SERVER.levels).toEqual([{ id: 'NEW1', name: 'T', order: 1 }]);
    await F.edDeletePublished({ id: 'NEW1', name: 'T' });
    expect([ed.id, P.publishLabel(), SERVER.levels]).toEqual([null, '\u2601 PUBLISH FOR EVERYONE', []]);
  });

  it('a press while a publish is under way sends nothing more; a failure is shown and keeps the id', async () => {
    open(lvl([GOAL]));
    H.reply = (a) => (a === 'save' ? { ok: false, error: 'Locked: type your owner PIN' } : {});
    await Promise.all([F.edPublish(), F.edPublish()]);
    expect(H.posts.length).toBe(1);
    expect(ed.id).toBe(null);
    // the next press, once answered, sends again
    await F.edPublish();
    expect(H.posts.length).toBe(2);
  });

  it('a failing get&ov= falls back to the recorded level; after ovr the cache holds the new version; RESET removes it', async () => {
    open(lvl([GOAL]));
    const i = 1, def = LEVELS[i];
    SERVER.ov[def.id] = 5;
    H.reply = (a) => (a === 'get' ? { ok: true } : {}); // ok without a level counts as a failure
    await F.edOpenGame(i);
    expect(H.gets).toEqual(['get&ov=' + encodeURIComponent(def.id)]);
    const rec = levelToData(i);
    expect(S.edData!.base).toBe(def.id);
    expect(S.edData!.items.length).toBe(rec.items.length);
    expect(ed.id).toBe(null);
    expect(H.banners.pop()).toBe('EDITING ' + def.world + '-' + def.num + ' ' + def.name + ' / ' + rec.items.length + ' PIECES. SAVE CHANGES WHEN YOU ARE DONE.');
    H.reply = (a) => (a === 'ovr' ? { ok: true, ov: { [def.id]: 7 } } : a === 'ovdel' ? { ok: true, ov: {} } : {});
    if (!S.edData!.items.some((it) => it.t === 'crystal' || it.t === 'boss')) S.edData!.items.push(GOAL);
    await F.edSaveGame();
    expect(H.posts.at(-1)![0]).toBe('ovr');
    expect(H.posts.at(-1)![1].base).toBe(def.id);
    expect(OVC.get(def.id)).toEqual({ t: 7, data: JSON.parse(JSON.stringify(S.edData)) });
    expect(H.banners.pop()).toBe('SAVED! / EVERYONE NOW PLAYS YOUR VERSION OF ' + def.world + '-' + def.num);
    await F.edResetGame(i);
    expect([OVC.has(def.id), { ...SERVER.ov }]).toEqual([false, {}]);
  });

  it('a reply arriving after the editor closed changes nothing', async () => {
    open(lvl([GOAL]));
    const before = JSON.stringify(S.edData);
    H.reply = (a) => (a === 'get' ? { ok: true, level: lvl([]) } : {});
    const p = F.edEditPublished({ id: 'x', name: 'X' });
    setState('menu');
    await p;
    expect(JSON.stringify(S.edData)).toBe(before);
  });

  it('owner worlds: the 13th level and the 21st world are refused; a deleted level reads (DELETED)', () => {
    SERVER.levels = [{ id: 'a', name: 'ALPHA', order: 1 }];
    F.edW.length = 0;
    for (let k = 0; k < 20; k++) expect(F.worldNew()).toBe(true);
    expect(F.worldNew()).toBe(false);
    expect(F.edW.length).toBe(20);
    const w = F.edW[0];
    w.levels = Array.from({ length: 12 }, (_, j) => 'gone' + j);
    expect(F.worldAdd(w, 'a')).toBe(false);
    expect(H.banners).toEqual(['12 LEVELS IS THE MOST']);
    expect(F.worldAdd(F.edW[1], 'a')).toBe(true);
    expect(F.worldAdd(F.edW[2], 'a')).toBe(true);
    expect([F.edW[1].levels, F.edW[2].levels]).toEqual([['a'], []]);
    expect([F.worldLevelName('a'), F.worldLevelName('gone0')]).toEqual(['ALPHA', '(DELETED)']);
    expect(F.ownerWorlds([{ id: 1, name: 'X', levels: ['a', 2] }, 'junk'])).toEqual([{ id: '', name: 'X', theme: 'meadow', levels: ['a'] }]);
  });
});

describe('the panel as drawn', () => {
  /** The page's elements for the panel: text nodes for strings, replaceChildren, and the events fields send. */
  function page() {
    class El extends FakeEl {
      title?: string;
      override append(...c: (FakeEl | string)[]): void {
        for (const x of c) {
          if (typeof x === 'string') { const t = new FakeEl('#text'); t.textContent = x; this.children.push(t); } else this.children.push(x);
        }
      }
      replaceChildren(): void { this.children = []; }
      fire(k: string): void { for (const f of this.listeners[k] ?? []) f(); }
    }
    const doc = fakeDocument(['edUI', 'edhint', 'edPub']);
    const ui = new El('div');
    ui.id = 'edUI';
    doc.el.edUI = ui;
    const g = globalThis as unknown as { document: { createElement: (t: string) => FakeEl } };
    g.document.createElement = (t: string) => new El(t);
    const all = () => ui.all() as El[];
    const buttons = () => all().filter((e) => e.tagName === 'BUTTON');
    const btnOf = (text: string) => {
      const b = buttons().find((e) => e.textContent === text);
      if (!b) throw new Error('no button ' + text + ' in ' + buttons().map((e) => e.textContent).join(' | '));
      return b;
    };
    return { doc, ui, all, buttons, btnOf };
  }

  it('draws its parts; tabs, tools, the view button and a selected piece\'s fields and chooser work', async () => {
    open(lvl([{ t: 'plat', x: 0, y: 0, z: 0, w: 6, s: 'grass' }, { t: 'boss', x: 0, y: 2, z: 0, k: 'chief' }]));
    const p = page();
    try {
      P.edBuildUI();
      const text = p.ui.textContent;
      for (const s of ['\u2692 LEVEL CREATOR', '\u2713 START', '\u2713 BOSS', '\u2717 GEMS 0/3', '\u2713 BAD GUYS 1', '\u2713 CHECKPOINT',
        'SETTINGS FOR NEW PLATFORM', 'PLACING', '\u2601 PUBLISH FOR EVERYONE', 'CLICK: PLACE \u00B7 SHIFT+CLICK: ERASE']) {
        expect(text).toContain(s);
      }
      expect(p.buttons().filter((b) => String(b.title ?? '').startsWith('Key ')).map((b) => [b.textContent, b.title]))
        .toEqual(T.ED_CATS.map((c, n) => [c.label, 'Key ' + (n + 1)]));
      // the BAD GUYS tab: its first tool; the grid shows its 14 tools with their tips
      p.btnOf('\u{1F47E} BAD GUYS').click();
      expect([ed.cat, ed.tool]).toEqual(['bad', 'blob']);
      const grid = p.buttons().filter((b) => b.dataset.tool);
      expect(grid.map((b) => b.dataset.tool)).toEqual(T.ED_CATS[2].tools);
      expect(grid[0].title).toBe('WALKS AROUND AND CHASES YOU. STOMP IT!');
      // the boss tool's settings end with its note
      grid.find((b) => b.dataset.tool === 'boss')!.click();
      expect(p.ui.textContent).toContain('BEAT THE BOSS TO FINISH THE LEVEL (NO GOAL FLAG NEEDED). GIVE IT A BIG FLAT PLATFORM.');
      // the view button
      expect(p.buttons().some((b) => b.textContent === 'TOP VIEW')).toBe(true);
      p.btnOf('TOP VIEW').click();
      expect(ed.pitch).toBe(1.45);
      p.btnOf('NORMAL VIEW').click();
      expect(ed.pitch).toBe(0.9);
      // a selected platform: its fields (committed on change) and style chips
      ed.tool = 'select';
      ed.sel = 0;
      P.edBuildUI();
      expect(p.ui.textContent).toContain('SELECTED: PLATFORM');
      const w = p.all().find((e) => e.tagName === 'INPUT' && e.dataset.key === 'w') as unknown as { value: string; fire: (k: string) => void };
      w.value = '50';
      w.fire('change');
      expect(S.edData!.items[0].w).toBe(40);
      p.btnOf('STONE').click();
      expect(S.edData!.items[0].s).toBe('stone');
      expect(ed.hist.length).toBe(2);
      // every field and list box keeps its keys
      const fields = p.all().filter((e) => e.tagName === 'INPUT' || e.tagName === 'SELECT');
      expect(fields.length).toBeGreaterThan(5);
      for (const f of fields) expect([f.listeners.keydown?.length, f.listeners.keyup?.length]).toEqual([1, 1]);
    } finally {
      p.doc.restore();
    }
  });
});
