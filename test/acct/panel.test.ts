// The account panel's views and the chip, read from their markup.
import { beforeEach, describe, expect, it } from 'vitest';
import { A } from '../../site/acct/client';
import { chipParts, chipTop, panelHtml, realHint, viewOf } from '../../site/acct/panel';
import { acctRig, type AcctRig } from './acctHarness';

let rig: AcctRig;
// The tests change the account object, the view and the storage freely, so each one starts from a
// new rig.
beforeEach(() => { rig = acctRig(); });

describe('account panel views', () => {
  it('offline and signed out shows only the could-not-reach text and the two links', () => {
    rig.zb.ready = true;
    rig.zb.online = false;
    const html = panelHtml(A!, '/zindlebimo3d/');
    expect(viewOf(A!)).toBe('offline');
    expect(html).toContain('Could not reach zindlebimo.localhost. You can still play.');
    // Besides input fields, this rules out any element whose id starts with zb-, which the
    // signed-in views use for their parts.
    expect(html).not.toMatch(/<input|id="zb-/);
    expect(html).toContain('href="/recovery/"');
    expect(html).toContain('href="/download/#zindlebimo3d"');
  });

  it('picks sign-in, make, real, survey and home in that order', () => {
    rig.zb.ready = true;
    rig.zb.online = true;
    // Each row is signed in or not, the stored view and the view really shown. A stored view that
    // does not fit the sign-in state falls back: real becomes signin when signed out, make becomes
    // home when signed in.
    const cases: [boolean, string, string][] = [
      [false, 'home', 'signin'], [false, 'make', 'make'], [false, 'real', 'signin'],
      [true, 'real', 'real'], [true, 'survey', 'survey'], [true, 'make', 'home'],
    ];
    for (const [signed, view, want] of cases) {
      rig.zb.user = signed ? { name: 'Bo', token: 't' } : null;
      A!.view = view;
      expect(viewOf(A!), view).toBe(want);
    }
    // The user from the last row is still signed in, so the real view can show the name.
    A!.view = 'real';
    expect(panelHtml(A!)).toContain('<b class="zb-white">Bo</b>');
    expect(panelHtml(A!)).not.toContain('zb-links');
  });

  it('home: blocked shows no survey offer; the owner gets the crown and the options link; texts are escaped', () => {
    rig.zb.ready = true; rig.zb.online = true;
    // The name carries markup so that the checks below prove it is escaped in the heading.
    rig.zb.user = { name: 'Bo<b>', token: 't' };
    rig.zb.survey = { open: true, done: false, title: 'Fun <b>', reward: 20, qs: [] };
    let html = panelHtml(A!);
    expect(html).toContain('id="zb-sv"');
    expect(html).toContain('Fun &lt;b&gt;: answer it and get');
    expect(html).toContain('<h3 class="zb-h">Bo&lt;b&gt;</h3>');
    expect(html).not.toContain('/account/#owner');
    // The survey stays open and not done, so only the block can explain its disappearance.
    rig.zb.blocked = true;
    html = panelHtml(A!);
    expect(html).not.toContain('id="zb-sv"');
    expect(html).toContain('You are blocked by Dorvane: no coins, survey or codes for now.');
    // The block is still set: the crown and the options link do not depend on it.
    rig.zb.owner = true;
    html = panelHtml(A!);
    expect(html).toContain('<h3 class="zb-h">♛ Bo&lt;b&gt;</h3>');
    expect(html).toContain('href="/account/#owner"');
    // The mail key uses the lower-case name with its markup characters kept. Eight messages are
    // stored, and the panel shows six, counted from the start of the list, since m<0 is among
    // them.
    rig.mem.setItem('zb_mail_bo<b>', JSON.stringify(Array.from({ length: 8 }, (_, i) => ({ msg: 'm<' + i }))));
    html = panelHtml(A!);
    expect(html.match(/<div class="zb-mail">/g)!.length).toBe(6);
    expect(html).toContain('m&lt;0');
    // A leading exclamation mark turns the message into an error and is not shown itself.
    A!.msg = '!Bad <x>';
    expect(panelHtml(A!)).toContain('<div class="zb-msg zb-err">Bad &lt;x&gt;</div>');
  });

  it('the chip: texts and tooltip; 8 px from the top, or under a banner', () => {
    expect(chipParts(rig.zb)).toEqual({ html: '☺ <span class="zb-t">SIGN IN</span>', title: 'Sign in to ZindleBimo' });
    rig.zb.user = { name: 'Bo', token: 't' };
    rig.zb.coins = 42;
    expect(chipParts(rig.zb).title).toBe('Bo · 42 Zindle Coins');
    expect(chipParts(rig.zb).html.startsWith('☺ <span class="zb-t">Bo</span>')).toBe(true);
    rig.zb.owner = true;
    expect(chipParts(rig.zb).html.startsWith('♛')).toBe(true);
    // With no banner the chip sits at 8; a banner of 34 px moves it to 34 + 8 = 42.
    expect([chipTop(0), chipTop(34)]).toEqual([8, 42]);
  });

  it('live hint of the real-name box', () => {
    // A lone first name is treated as unfinished typing, not as an error. With null in place of a
    // player name the hint stays empty.
    expect(realHint('Jo', '')).toEqual({ text: 'Only Dorvane can see your real name. Other players never see it.', err: false });
    expect(realHint('Jo', null)).toEqual({ text: '', err: false });
    expect(realHint('Mira Holt', 'Player')).toEqual({ text: '✓ Looks good. Only Dorvane can see it.', err: false });
    expect(realHint('John Smith', 'johnsmith1').err).toBe(true);
    // The same name that clashes with johnsmith1 above is no error when there is no player name to
    // compare.
    expect(realHint('John Smith', null).err).toBe(false);
  });
});
