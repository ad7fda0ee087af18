// The game-server client: the addresses of its calls, its failure shapes, the list load into the cache,
// and the start of a published level with its stale and broken replies.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock factories are lifted above the rest of the module, so whatever they close over has to
 * come from vi.hoisted. The fakes look up H.banners, H.played and the rest at call time, which is
 * why beforeEach may swap in new arrays.
 */
const H = vi.hoisted(() => ({
  zb: null as null | { user: { name: string; token: string } | null },
  banners: [] as string[],
  played: [] as (string | null | undefined)[],
  started: [] as string[],
}));
vi.mock('../../site/zindlebimo3d/screens/account', () => ({ zb: () => H.zb }));
vi.mock('../../site/zindlebimo3d/core/banner', async (orig) => ({
  ...(await orig<object>()), banner: (t: string, s?: string) => { H.banners.push(s ? t + ' / ' + s : t); },
}));
vi.mock('../../site/zindlebimo3d/audio/music', async (orig) => ({
  ...(await orig<object>()), songName: 'title', playSong: (n?: string | null) => { H.played.push(n); },
}));
// Only startCustom is replaced. The real data check stays in place, so a broken record is still
// refused here, while a good one leaves its id in H.started and builds no level.
vi.mock('../../site/zindlebimo3d/owner/levelData', async (orig) => ({
  ...(await orig<object>()),
  startCustom: (def: { id: string }) => { H.started.push(def.id); },
}));

const S = await import('../../site/zindlebimo3d/owner/server');
const { playPublished } = await import('../../site/zindlebimo3d/owner/playPublished');
const { SERVER } = await import('../../site/zindlebimo3d/owner/serverCache');
const st = await import('../../site/zindlebimo3d/core/state');
const hub = await import('../../site/zindlebimo3d/hub/hub');

const g = globalThis as { fetch?: unknown; location?: unknown };
type Call = { url: string; init?: RequestInit; answer: (body: unknown, status?: number) => void; fail: () => void };
let sent: Call[] = [];
/**
 * Each request stays pending in sent until the test calls its answer or fail, so a test decides
 * the order of replies. A string body goes out as it is, which lets '<html>' arrive as invalid
 * JSON; other bodies are encoded first.
 */
function fakeFetch(): void {
  sent = [];
  g.fetch = (url: string, init?: RequestInit) => new Promise<Response>((ok, no) => {
    sent.push({
      url, init,
      answer: (body, status = 200) => ok(new Response(typeof body === 'string' ? body : JSON.stringify(body), { status })),
      fail: () => no(new TypeError('network')),
    });
  });
}
/**
 * Six timer turns let a chain of awaits, such as reading and parsing a Response, run to its end
 * before the next assertion.
 */
const flush = async () => { for (let i = 0; i < 6; i++) await new Promise((r) => setTimeout(r, 0)); };

// The game state, SERVER and its hooks are not reset here, so they carry over from one test to the
// next. A test that enters the menu therefore sets the state back to 'play' itself.
beforeEach(() => { fakeFetch(); H.banners = []; H.played = []; H.started = []; H.zb = null; });
afterEach(() => { delete g.location; });

describe('addresses', () => {
  it('puts the test marker before the extra text and encodes ids', () => {
    const id = 'a&b c';
    expect(S.API('get', '&id=' + encodeURIComponent(id))).toBe('/3didoviru/api.php?a=get&id=a%26b%20c');
    g.location = { search: '?w=test', hostname: 'zindlebimo.localhost', protocol: 'http:' };
    expect(S.API('get', '&id=' + encodeURIComponent(id))).toBe('/3didoviru/api.php?a=get&w=test&id=a%26b%20c');
    // Extra text without a leading & gets one, so 'ov=w1l2' and '&ov=w1l2' both make a valid
    // query.
    expect(S.API('get', 'ov=w1l2')).toBe('/3didoviru/api.php?a=get&w=test&ov=w1l2');
    // The marker needs the whole value: 'tester' merely begins with 'test' and must add nothing.
    g.location = { search: '?w=tester', hostname: 'zindlebimo.localhost', protocol: 'http:' };
    expect(S.API('list')).toBe('/3didoviru/api.php?a=list');
  });
});

describe('failure shapes', () => {
  it('GET: no connection, no JSON or no object is "offline"; a JSON object comes back whatever the status', async () => {
    const cases: [(c: Call) => void, unknown][] = [
      [(c) => c.fail(), { ok: false, error: 'offline' }],
      [(c) => c.answer('<html>'), { ok: false, error: 'offline' }],
      [(c) => c.answer([1, 2]), { ok: false, error: 'offline' }],
      [(c) => c.answer({ ok: false, error: 'No such level' }, 404), { ok: false, error: 'No such level' }],
      [(c) => c.answer({ ok: 'yes', level: 1 }), { ok: false, level: 1 }],
    ];
    for (const [act, want] of cases) {
      const p = S.apiGet('get', '&id=x');
      // The request is looked up with no await in between, so apiGet has to call fetch before it
      // first yields.
      act(sent.at(-1)!);
      expect(await p).toEqual(want);
    }
    expect(sent[0].init).toEqual({ cache: 'no-store' });
  });

  it('POST: the sign-in first (empty when nobody), then the body; no connection names the site', async () => {
    let p = S.apiPost('potd', { who: 'Bo', note: '' });
    expect(JSON.parse(String(sent[0].init!.body))).toEqual({ name: '', token: '', who: 'Bo', note: '' });
    sent[0].fail();
    expect(await p).toEqual({ ok: false, error: 'Could not reach zindlebimo.localhost' });
    H.zb = { user: { name: 'Owner', token: 'tk' } };
    p = S.apiPost('whoami', {});
    // toEqual ignores key order, so the order of the sign-in fields is checked through
    // Object.keys. The second call also shows that the account is read anew for each request.
    expect(Object.keys(JSON.parse(String(sent[1].init!.body)))).toEqual(['name', 'token']);
    expect(sent[1].init!.method).toBe('POST');
    sent[1].answer({ ok: true, owner: true });
    expect(await p).toEqual({ ok: true, owner: true });
  });
});

describe('the list load', () => {
  it('sorts by order (2, absent, 1 -> absent, 1, 2), fills every field whole, and a failure changes nothing', async () => {
    const refresh = vi.fn();
    S.SERVER_HOOK.refresh = refresh;
    let p = S.loadServer();
    // The reply mixes good and bad parts: 'junk' is dropped from the levels, the number 5 from the
    // songs, and rules that are no list become an empty list. A level without an order sorts ahead
    // of order 1.
    sent[0].answer({
      ok: true, levels: [{ id: 'two', name: 'TWO', order: 2 }, { id: 'none', name: 'NONE' }, { id: 'one', name: 'ONE', order: 1 }, 'junk'],
      songs: { menu: 'sky', w3: 5 }, sfx: { jump: 'boing' }, ov: { w1l2: 17 }, potd: { name: 'Bo', note: 'hi', date: '2026-06-01' },
      worlds: [{ name: 'W' }], rules: { not: 'a list' },
    });
    await p;
    expect((SERVER.levels as { id: string }[]).map((l) => l.id)).toEqual(['none', 'one', 'two']);
    // The spread copies the own entries into a plain object, so the comparison looks at those
    // entries alone.
    expect({ ...SERVER.songs }).toEqual({ menu: 'sky' });
    expect([SERVER.rules, SERVER.loaded, { ...SERVER.ov }]).toEqual([[], true, { w1l2: 17 }]);
    expect(refresh).toHaveBeenCalledTimes(1);
    const before = JSON.stringify(SERVER);
    // Both ways to fail, a lost connection and a reply with ok false, must leave the cache as it
    // was, down to its JSON text.
    for (const act of [(c: Call) => c.fail(), (c: Call) => c.answer({ ok: false, error: 'x' })]) {
      p = S.loadServer();
      act(sent.at(-1)!);
      await p;
    }
    expect(JSON.stringify(SERVER)).toBe(before);
    p = S.loadServer();
    // A successful reply replaces the cache instead of merging into it, so fields it leaves out
    // end up empty.
    sent.at(-1)!.answer({ ok: true });
    await p;
    expect([SERVER.levels, SERVER.potd, SERVER.loaded]).toEqual([[], {}, true]);
  });

  it('in the menu it redraws the menu and switches to a new menu song', async () => {
    const menu = vi.fn();
    S.SERVER_HOOK.menu = menu;
    st.setState('menu');
    const p = S.loadServer();
    // The mocked current song is 'title', so 'sky' counts as a change and is played once.
    sent[0].answer({ ok: true, songs: { menu: 'sky' } });
    await p;
    expect(menu).toHaveBeenCalledTimes(1);
    expect(H.played).toEqual(['sky']);
    st.setState('play');
  });

  it('best-run summaries: a failed demoinfo leaves an empty map', async () => {
    let p = S.loadDemos();
    // Only the time is kept from a summary: by is dropped, and an entry whose t is text disappears
    // whole.
    sent[0].answer({ ok: true, demos: { w1l1: { t: 20, by: 'Bo' }, bad: { t: 'x' } } });
    await p;
    expect({ ...SERVER.demos }).toEqual({ w1l1: { t: 20 } });
    p = S.loadDemos();
    // Unlike the list load, a failure here clears what an earlier load had stored.
    sent[1].fail();
    await p;
    expect({ ...SERVER.demos }).toEqual({});
  });
});

describe('playing a published level', () => {
  it('starts it from the reply, drops a reply after another start, refuses broken data and a failed fetch', async () => {
    st.setState('play');
    // The promise is not awaited, because it waits for a reply that the test has yet to give.
    void playPublished('a&b');
    await flush();
    // The return mark holds the raw id; only the address carries it encoded.
    expect(hub.hubReturn).toBe('pub:a&b');
    expect(sent[0].url).toBe('/3didoviru/api.php?a=get&id=a%26b');
    sent[0].answer({ ok: true, level: { v: 1, items: [] } });
    await flush();
    expect(H.started).toEqual(['a&b']);
    // a second start overtakes the first
    void playPublished('old');
    void playPublished('new');
    await flush();
    // sent[2] belongs to 'new' and sent[1] to 'old'. Answering them in reverse order shows that
    // the latest start wins, not the latest reply.
    sent[2].answer({ ok: true, level: { v: 1, items: [] } });
    sent[1].answer({ ok: true, level: { v: 1, items: [] } });
    await flush();
    expect(H.started).toEqual(['a&b', 'new']);
    // the player opened the menu meanwhile
    void playPublished('late');
    await flush();
    st.setState('menu');
    sent[3].answer({ ok: true, level: { v: 1, items: [] } });
    await flush();
    // The flush before this line matters: the reply must be handled while the state is still
    // 'menu', or the level would count as wanted.
    st.setState('play');
    expect(H.started).toEqual(['a&b', 'new']);
    H.banners = [];
    void playPublished('broken');
    await flush();
    sent[4].answer({ ok: true, level: { items: 'nope' } });
    await flush();
    void playPublished('gone');
    await flush();
    sent[5].answer({ ok: false, error: 'No such level' });
    await flush();
    expect(H.started).toEqual(['a&b', 'new']);
    // The server's own error text is shown in capitals as the second part of the banner, and each
    // attempt first announces its loading.
    expect(H.banners).toEqual(['LOADING LEVEL...', 'COULD NOT LOAD THAT LEVEL / ITS PIECE LIST IS DAMAGED',
      'LOADING LEVEL...', 'COULD NOT LOAD THAT LEVEL / NO SUCH LEVEL']);
  });
});
