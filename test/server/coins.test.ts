// Zindle Coins on the real server: the server's own amounts, caps, prices, repeats and real names.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from './serverHarness';
import { addBadge, addCode, addMail, addSurvey, balance, credit, setBanner, setBlocked } from '../../server/acct/coins';

/**
 * A server is started before each test here and stopped after it, so a test may block an account
 * or swap the store's clock without putting anything back.
 */
let srv: TestServer;
beforeEach(async () => { srv = await testServer(); });
afterEach(async () => { await srv.stop(); });

interface P { name: string; token: string; id: number }
/**
 * Registers over HTTP and then reads the account id straight from the database. The HTTP calls
 * need name and token, while the store helpers such as credit, setBlocked and addMail need the id,
 * so P carries both. Passing null for real skips the real name step and leaves the account in the
 * state that the 428 test needs.
 */
async function player(name: string, real: string | null = 'Mira Holt'): Promise<P> {
  const r = await srv.post('/vizuzud.php?a=areg', { name, pw: 'secret12' });
  const p = { name, token: String(r.body.token), id: 0 };
  // The reply is checked here so that a refused name fails at once, not later as a puzzling 428
  // from earn or buy.
  if (real) expect((await srv.post('/acct.php?a=real', { name, token: p.token, real, fresh: true })).body).toEqual({ ok: true });
  p.id = (srv.run.areas.live.db.prepare('SELECT id FROM accounts WHERE name_lc = ?').get(name.toLowerCase()) as { id: number }).id;
  return p;
}
/**
 * The body is spread last, so its fields win over name and token. To send a wrong token, a test
 * passes a changed copy of p.
 */
const act = (a: string, p: P, body: Record<string, unknown>) => srv.post('/acct.php?a=' + a, { name: p.name, token: p.token, ...body });
const earn = (p: P, coins: number, why: string) => act('earn', p, { game: '3didoviru', coins, why });
const me = (p: P) => act('me', p, { game: '3didoviru', quiet: true, readMail: true });

describe('real names', () => {
  it('are checked again by the same rules and never sent back', async () => {
    const p = await player('Realy', null);
    expect((await me(p)).body.needReal).toBe(true);
    // Each case is the typed name, the fresh flag and the exact error text. The second one is the
    // account's own name typed twice.
    const cases: [string, boolean?, string?][] = [
      ['Test Person', false, 'That does not look like a real name. Please type your own real name.'],
      ['Realy Realy', false, 'That does not look like a real name. Please type your own real name.'],
      ['Harry Potter', false, 'That is a famous person or character. Please type YOUR real name.'],
    ];
    for (const [real, fresh, error] of cases) expect((await act('real', p, { real, fresh })).body).toEqual({ ok: false, error });
    // An overlong name is refused by status 400, unlike the cases above, which get a normal reply
    // with ok false and a text for the player.
    expect((await act('real', p, { real: 'x'.repeat(200) })).status).toBe(400);
    expect((await act('real', p, { real: 'Mira <b>Holt</b>' })).body).toEqual({ ok: true });
    const m = await me(p);
    expect(m.body.needReal).toBe(false);
    // The whole reply is searched as text, so the name would be found in whichever field it turned
    // up.
    expect(JSON.stringify(m.body)).not.toMatch(/Mira|Holt/);
  });

  it('earn, buy, answer and redeem wait for a real name with 428', async () => {
    const p = await player('Noreal', null);
    // The code and the survey exist before the calls, so redeem and answer are not turned away
    // merely for having nothing to work on.
    addCode(srv.run.areas.live, 'GIFT1', 10);
    addSurvey(srv.run.areas.live, 'S', 5, [{ q: 'Q', type: 'text', opts: [] }]);
    // The const assertion keeps each entry a pair of action and body; without it both parts would
    // get one mixed type and act would not accept them.
    for (const [a, b] of [['earn', { game: '3didoviru', coins: 12, why: 'Beat level 1-1' }], ['buy', { game: '3didoviru', coins: 6, what: 'HEART REFILL' }],
      ['answer', { answers: ['x'] }], ['redeem', { code: 'gift1' }]] as const) {
      expect((await act(a, p, b)).status, a).toBe(428);
    }
  });
});

describe('earn', () => {
  it('pays by the server table, capped by the asked coins and by repeats', async () => {
    const p = await player('Earner');
    // Each case is coins asked, reason and coins paid, and the order matters because repeats
    // depend on earlier rows. Asking 9999 for level 3-2 pays 16. Asking only 5 for level 4-1 pays
    // 5 and uses that level up, so the later 100 pays 0. The gem reason pays three times, then
    // stops.
    const cases: [number, string, number][] = [
      [12, 'Beat level 1-1', 12], [12, 'Beat level 1-1', 0], [9999, 'Beat level 3-2', 16], [5, 'Beat level 4-1', 5],
      [100, 'Beat level 4-1', 0], [25, 'Cleared world 1', 25], [25, 'Cleared world 1', 0], [25, 'Cleared world 9', 0],
      [25, 'Cleared world 8', 0], [50, 'Beat Redo Vedadir', 50], [50, 'Beat Redo Vedadir', 0],
      [9, 'Beat level 8-10', 9], [99, 'Beat level 9-6', 0], [99, 'Beat level 31-1', 0], [99, 'Beat level A-0', 0],
      [99, 'Beat level 1-1 ', 0], [99, 'Found a lot of money', 0],
      [5, 'Found a gem in 2-2', 5], [5, 'Found a gem in 2-2', 5], [5, 'Found a gem in 2-2', 5], [5, 'Found a gem in 2-2', 0],
      [0, 'Found a gem in 2-3', 0],
    ];
    // Running sum of the expected payments, compared with the balance in every reply: 12, 12, 28,
    // 33 and so on up to 132. A claim that pays nothing still answers ok true.
    let total = 0;
    for (const [coins, why, got] of cases) {
      const r = await earn(p, coins, why);
      total += got;
      expect([r.body.ok, r.body.got, r.body.coins], coins + ' ' + why).toEqual([true, got, total]);
    }
    // Twenty replays pay 60 coins together. The next replay claim names another level and still
    // gets 0.
    for (let i = 0; i < 20; i++) expect((await earn(p, 3, 'Replayed level 1-1')).body.got).toBe(3);
    expect((await earn(p, 3, 'Replayed level 2-4')).body.got).toBe(0);
    const store = srv.run.areas.live;
    const now = Date.now();
    // The store's clock is fixed at 24 hours (86400000 ms) after the saved time, and replays pay
    // again.
    store.now = () => now + 86400000;
    expect((await earn(p, 3, 'Replayed level 1-1')).body.got).toBe(3);
  });

  it('refuses bad amounts and games, and pays blocked accounts nothing', async () => {
    const p = await player('Shaper');
    // The cast lets a text and null through the type check. These amounts are refused with 400,
    // while 9999 in the test above is accepted and cut down.
    for (const coins of [-1, 1.5, 1e10, '12', null]) expect((await earn(p, coins as number, 'Beat level 1-1')).status, String(coins)).toBe(400);
    expect((await act('earn', p, { game: 'nogame', coins: 12, why: 'Beat level 1-1' })).status).toBe(400);
    expect((await act('earn', p, { game: 'hexbrook', coins: 12, why: 'Beat level 1-1' })).body.got).toBe(0);
    // No claim of this account has been paid so far, so the 0 below comes from the block and not
    // from the repeat rule. The reply stays ok true; only me tells that the account is blocked.
    setBlocked(srv.run.areas.live, p.id, true);
    expect((await earn(p, 12, 'Beat level 1-1')).body).toMatchObject({ ok: true, got: 0, coins: 0 });
    expect((await me(p)).body.blocked).toBe(true);
    expect((await act('earn', { ...p, token: 'bad' }, { game: '3didoviru', coins: 12, why: 'Beat level 1-1' })).status).toBe(403);
  });
});

describe('buy', () => {
  it('sells the catalogue at its prices and never below a zero balance', async () => {
    const p = await player('Buyer');
    const s = srv.run.areas.live;
    credit(s, p.id, 130, 'site', 'test', 'start');
    // Each case is coins offered, item, whether it sells and the balance afterwards. From 130, the
    // refill at 6 leaves 124 and the golden outfit at 120 leaves 4, which is too little for the
    // last two. Offering 5 for the refill is refused, so the client cannot name its own price.
    const cases: [number, string, boolean, number][] = [
      [6, 'HEART REFILL', true, 124], [5, 'HEART REFILL', false, 124], [0, 'ZOOM SHOES', false, 124],
      [15, 'Free stuff', false, 124], [15, 'zoom shoes', false, 124], [120, 'Outfit GOLDEN', true, 4],
      [10, '1-UP (EXTRA LIFE)', false, 4], [150, 'Outfit ROBO', false, 4],
    ];
    for (const [coins, what, ok, left] of cases) {
      const r = await act('buy', p, { game: '3didoviru', coins, what });
      // The balance is read from the store, so a refused purchase is also shown to have taken
      // nothing.
      expect([r.body.ok, balance(s, p.id)], what + ' ' + coins).toEqual([ok, left]);
      if (ok) expect(r.body).toMatchObject({ coins: left, spent: coins });
      else expect(typeof r.body.error).toBe('string');
    }
    // The ledger must add up to the balance: 130 - 6 - 120 = 4.
    const led = s.db.prepare('SELECT SUM(delta) AS d FROM ledger WHERE account = ?').get(p.id) as { d: number };
    expect(led.d).toBe(4);
  });
});

describe('survey, codes, mail, badges, banner and money', () => {
  it('a survey pays once; answers are checked in shape', async () => {
    const p = await player('Answerer');
    const s = srv.run.areas.live;
    addSurvey(s, 'Fun?', 20, [{ q: 'Pick', type: 'pick', opts: ['Yes', 'No'] }, { q: 'Why', type: 'text', opts: [] }]);
    // Too few answers, an answer that is not among the options, and too many answers.
    const bad: unknown[][] = [['Yes'], ['Maybe', 'x'], ['Yes', 'x', 'y']];
    for (const answers of bad) expect((await act('answer', p, { answers })).body.ok, JSON.stringify(answers)).toBe(false);
    expect((await act('answer', p, { answers: ['Yes', 'y'.repeat(301)] })).status).toBe(400);
    // An empty text is accepted for the pick question, and the refused attempts before it have not
    // used up the one paid answer.
    const r = await act('answer', p, { answers: ['', 'Because'] });
    expect(r.body).toMatchObject({ ok: true, coins: 20, survey: { open: true, done: true, title: 'Fun?', reward: 20 } });
    expect((await act('answer', p, { answers: ['Yes', 'again'] })).body.ok).toBe(false);
    expect(balance(s, p.id)).toBe(20);
    // Asked without a sign-in, so done is false although this player has answered.
    expect((await srv.post('/acct.php?a=info', {})).body.survey).toMatchObject({ open: true, done: false, title: 'Fun?' });
  });

  it('a gift code is used once, by one account, in any case', async () => {
    const a = await player('CoderA');
    const b = await player('CoderB');
    addCode(srv.run.areas.live, 'ZB-GIFT', 30);
    expect((await act('redeem', a, { code: 'nope' })).body).toEqual({ ok: false, error: 'No such code.' });
    const r = await act('redeem', a, { code: 'zb-gift' });
    expect(r.body).toMatchObject({ ok: true, coins: 30 });
    expect((await act('redeem', a, { code: 'ZB-GIFT' })).body.ok).toBe(false);
    expect((await act('redeem', b, { code: 'ZB-GIFT' })).body).toEqual({ ok: false, error: 'That code was already used.' });
    expect(balance(srv.run.areas.live, b.id)).toBe(0);
    setBlocked(srv.run.areas.live, b.id, true);
    // This code is new and unused, so its refusal below is due to the blocked account.
    addCode(srv.run.areas.live, 'SECOND', 5);
    expect((await act('redeem', b, { code: 'second' })).body.ok).toBe(false);
  });

  it('me delivers mail once and sends badges, banner, money as stored text', async () => {
    const p = await player('Mailer');
    const s = srv.run.areas.live;
    addMail(s, p.id, 'first <b>&"');
    addMail(s, p.id, 'second');
    addBadge(s, p.id, 'Star <i>', 'pink');
    // A colour value the server does not take is not passed on; the badge comes back as yellow.
    addBadge(s, p.id, 'Odd', 'url(x)');
    setBanner(s, true, 'Hello <b>&"', 'cyan');
    const m1 = (await me(p)).body;
    // The newest letter comes first, and the markup characters arrive unchanged, so whoever shows
    // the text has to escape it.
    expect((m1.mail as { msg: string }[]).map((m) => m.msg)).toEqual(['second', 'first <b>&"']);
    expect(m1.badges).toEqual([{ text: 'Star <i>', color: 'pink' }, { text: 'Odd', color: 'yellow' }]);
    expect(m1.banner).toEqual({ on: true, text: 'Hello <b>&"', color: 'cyan' });
    expect((await me(p)).body.mail).toEqual([]);
    const r = await act('money', p, { game: '3didoviru', amount: 1234, label: 'coins' });
    expect(r.body.money).toMatchObject({ '3didoviru': { a: 1234, l: 'coins' } });
    // Each entry overrides part of a valid body, so just one thing is wrong at a time: a negative
    // or broken amount, a label of 21 characters or an unknown game.
    for (const bad of [{ amount: -1, label: 'x' }, { amount: 1.5, label: 'x' }, { amount: 5, label: 'x'.repeat(21) }, { game: 'zzz', amount: 1, label: 'x' }]) {
      expect((await act('money', p, { game: '3didoviru', ...bad })).status, JSON.stringify(bad)).toBe(400);
    }
    expect((await me(p)).body.money).toMatchObject({ '3didoviru': { a: 1234, l: 'coins' } });
  });
});
