// The Level Editor in a developer page, the owner signed in: the menu's LEVEL CREATOR opens it; a right
// drag turns its camera with no browser menu while the game camera stays; Digit1 and clicks place
// platforms, Digit2 and clicks coins on them; undo and redo; Escape clears a selection, then closes;
// TEST PLAY to the blank level's goal comes back with "YOUR LEVEL WORKS!", the level as stored and the
// focus at the start; Escape in a test reopens the editor and leaves it open.
import { startServer, assert, WAIT } from './lib.mjs';
import { OWNER_PW, hubOnceReady, openCreator, ownContextPage, ownerLogin, shooter, stateIs } from './helpers.mjs';

const shot = shooter();

const edProbe = (page) => page.evaluate(() => window.__bimoEd);
const itemCount = (page, n, timeout = WAIT) =>
  page.waitForFunction((k) => window.__bimoEd && window.__bimoEd.items && window.__bimoEd.items.length === k, n, { timeout });

export const tests = [
  {
    name: 'the owner builds with the pointer and keys, undoes, test-plays to the goal and comes back',
    async fn({ browser }) {
      const { srv, base } = await startServer({ ZB_OWNER_PASSWORD: OWNER_PW });
      try {
        const login = await ownerLogin(base);
        const { ctx, page, errors } = await ownContextPage(browser, base + '/zindlebimo3d/', login, {
          banners: true,
          // whether the page stopped each browser menu a right button asked for
          init: () => {
            window.__menus = [];
            window.addEventListener('contextmenu', (e) => window.__menus.push(e.defaultPrevented));
          },
        });

        // title, hub, menu; the LEVEL CREATOR button shows once the account says this is the owner
        await hubOnceReady(page);
        await openCreator(page);
        assert(await page.isVisible('#edhint'), 'hint bar hidden');
        assert(!(await page.isVisible('#hud')), 'HUD shows in the editor');
        let e = await edProbe(page);
        assert(e.items.length === 2 && e.items[0][0] === 'plat' && e.items[1][0] === 'crystal', 'blank level ' + JSON.stringify(e.items));
        assert((await page.textContent('#edUI .edHead')) === '\u2692 LEVEL CREATOR', 'heading');
        assert(e.status === 'BUILD HEIGHT 0 · 2 PIECES · 0/5 GEMS · GOAL OK', 'status ' + e.status);

        // the view's centre, over the panel's right edge
        const box = await page.evaluate(() => { const r = document.querySelector('#game canvas').getBoundingClientRect(); return { x: r.x, y: r.y, w: r.width, h: r.height }; });
        const cx = box.x + 300 + (box.w - 300) / 2, cy = box.y + box.h / 2;

        // right-drag turns the editor camera; no browser menu; the game camera stays
        const game0 = e.gameCam;
        await page.mouse.move(cx, cy);
        await page.mouse.down({ button: 'right' });
        await page.mouse.move(cx - 60, cy + 30, { steps: 6 });
        await page.mouse.up({ button: 'right' });
        await page.waitForFunction((y) => Math.abs(window.__bimoEd.yaw - y) > 0.2, e.yaw, { timeout: WAIT });
        e = await edProbe(page);
        assert(Math.abs(e.yaw - (0.6 + 0.36)) < 0.01 && Math.abs(e.pitch - 1.05) < 0.01, 'turn ' + e.yaw + ' ' + e.pitch);
        assert(JSON.stringify(e.gameCam) === JSON.stringify(game0), 'game camera moved ' + JSON.stringify([game0, e.gameCam]));
        const menus = await page.evaluate(() => window.__menus);
        assert(menus.length > 0 && menus.every((p) => p), 'context menu not stopped ' + JSON.stringify(menus));
        // back to the start view
        await page.mouse.move(cx, cy);
        await page.mouse.down({ button: 'right' });
        await page.mouse.move(cx + 60, cy - 30, { steps: 6 });
        await page.mouse.up({ button: 'right' });

        // platforms with Digit1 and clicks, then coins on them with Digit2
        await page.keyboard.press('Digit1');
        await page.waitForFunction(() => window.__bimoEd.tool === 'plat', null, { timeout: WAIT });
        const spots = [[-180, -60], [180, -60], [0, -150]];
        let n = 2;
        for (const [dx, dy] of spots) {
          await page.mouse.move(cx + dx, cy + dy, { steps: 3 });
          await page.mouse.click(cx + dx, cy + dy);
          await itemCount(page, ++n);
        }
        await page.keyboard.press('Digit2');
        await page.waitForFunction(() => window.__bimoEd.tool === 'coin', null, { timeout: WAIT });
        for (const [dx, dy] of spots) {
          await page.mouse.move(cx + dx, cy + dy, { steps: 3 });
          await page.mouse.click(cx + dx, cy + dy);
          await itemCount(page, ++n);
        }
        e = await edProbe(page);
        const coins = e.items.filter((i) => i[0] === 'coin');
        assert(coins.length === 3 && coins.every((c) => c[2] === 1), 'coins on the tops ' + JSON.stringify(coins));
        await page.waitForFunction(() => window.__bimoEd.status.startsWith('BUILD HEIGHT 0 · 8 PIECES'), null, { timeout: WAIT });
        await page.waitForTimeout(400);
        await shot(page, 'editor-built');

        // undo, redo
        await page.keyboard.press('Control+KeyZ');
        await itemCount(page, 7);
        await page.keyboard.press('Control+KeyZ');
        await itemCount(page, 6);
        await page.keyboard.press('Control+KeyY');
        await itemCount(page, 7);

        // select a platform with V and a click; Escape clears it, a second Escape closes the editor
        await page.keyboard.press('KeyV');
        await page.mouse.move(cx - 180, cy - 50, { steps: 3 });
        await page.mouse.click(cx - 180, cy - 50);
        await page.waitForFunction(() => window.__bimoEd.sel >= 0, null, { timeout: WAIT });
        await page.keyboard.press('Escape');
        await page.waitForFunction(() => window.__bimoEd.sel === -1, null, { timeout: WAIT });
        assert((await page.evaluate(() => window.__bimo.state)) === 'edit', 'first Escape closed the editor');
        await page.keyboard.press('Escape');
        await stateIs(page, 'menu');
        assert(!(await page.isVisible('#edUI')), 'panel left open');
        await page.click('#bcreate');
        await stateIs(page, 'edit');
        await itemCount(page, 7);
        const stored = (await edProbe(page)).items;

        // test play to the goal: the celebration, then the editor with its banner, the level as stored
        await page.click('#edUI .edBtn.go');
        await page.waitForFunction(() => window.__bimo.state === 'play' && window.__bimo.level === 'draft', null, { timeout: WAIT });
        assert(!(await page.isVisible('#edUI')), 'panel shows in the test');
        await page.waitForTimeout(500);
        assert(await page.evaluate(() => window.__bimoDev.nearGoal()), 'no goal to walk to');
        // the walk and the celebration run on the game's clock: each drawn frame may carry up to 0.25 s of
        // it (as whole ticks) until the editor is back, then the player's 0.05 s again
        await page.evaluate(() => window.__bimoDev.frameCap(0.25));
        await page.keyboard.down('KeyW');
        await stateIs(page, 'goal');
        await page.keyboard.up('KeyW');
        await stateIs(page, 'clear');
        await stateIs(page, 'edit');
        await page.evaluate(() => window.__bimoDev.frameCap(0.05));
        await page.waitForFunction(() => window.__banners.includes('YOUR LEVEL WORKS!'), null, { timeout: WAIT });
        e = await edProbe(page);
        assert(JSON.stringify(e.items) === JSON.stringify(stored), 'level changed by the test');
        assert(e.focus[0] === 0 && e.focus[2] === -4, 'focus ' + JSON.stringify(e.focus));
        assert(JSON.stringify(e.hero) === '[0,0,4]', 'hero not at the start ' + JSON.stringify(e.hero));
        await page.waitForTimeout(400);
        await shot(page, 'editor-works');

        // Escape in a test reopens the editor and leaves it open
        await page.click('#edUI .edBtn.go');
        await stateIs(page, 'play');
        await page.waitForTimeout(600);
        await page.keyboard.press('Escape');
        await stateIs(page, 'edit');
        await page.waitForTimeout(800);
        assert((await page.evaluate(() => window.__bimo.state)) === 'edit', 'the Escape closed the editor');
        assert(await page.isVisible('#edUI'), 'panel hidden after the test');
        const draft = await page.evaluate(() => JSON.parse(localStorage.getItem('ou_ssiz5r_knirz')));
        assert(draft && draft.data.items.length === 7, 'draft ' + JSON.stringify(draft && draft.data.items.length));
        assert(errors.length === 0, 'page errors: ' + errors.join(' | '));
        await ctx.close();
      } finally {
        await srv.close();
      }
    },
  },
];
