// The island signs keep clear of the hub HUD on phones: how far a sign slides down beside and under the
// HUD's box, and a sign of a hub state seen by the real camera at phone and desktop sizes.
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import * as THREE from 'three';
import { initScene, camera } from '../../site/zindlebimo3d/core/renderer';
import { signDrop, signFade, signRoomOn, keepSignsClear, signRoomRemeasure, type ScreenBox } from '../../site/zindlebimo3d/hub/signRoom';
import type { HubState } from '../../site/zindlebimo3d/hub/hub';

const HUD: ScreenBox = { l: 12, t: 10, r: 180, b: 60 };
const sign = (l: number, t: number, w = 200, h = 62): ScreenBox => ({ l, t, r: l + w, b: t + h });

const TABS: ScreenBox = { l: 64, t: 96, r: 326, b: 140 };
const CHIP: ScreenBox = { l: 260, t: 8, r: 382, b: 40 };

describe('signDrop', () => {
  // The last column is the drop in pixels. A sign goes to 6 below the box, so with the HUD's
  // bottom at 60 its top moves to 66: from 20 that is 46. The side ramp is 48 wide: a left edge at
  // 204 is 24 from the HUD's side at 180, which gives half of 46, or 23. At 66 a sign 62 high
  // would reach into the tabs, so it moves on to 140 + 6 = 146, a drop of 126.
  it.each([
    ['under the HUD: down to 6 below it', sign(20, 20, 30), [HUD], 46],
    ['its top edge just inside the HUD', sign(100, 58), [HUD], 8],
    ['already below the HUD', sign(40, 66), [HUD], 0],
    ['beside the HUD, far off', sign(240, 20), [HUD], 0],
    ['beside the HUD, half the ramp off: half the way', sign(204, 20), [HUD], 23],
    ['touching the HUD\'s side', sign(180, 20), [HUD], 46],
    ['under the HUD and the chip: below both', sign(20, 20, 300), [HUD, CHIP], 46],
    ['under the HUD and over the tabs: below the tabs', sign(20, 20), [HUD, TABS, CHIP], 126],
    ['wider than the screen, above the screen\'s top', sign(-200, -80, 800, 60), [HUD, TABS], 226],
    ['below the whole top row', sign(20, 150), [HUD, TABS, CHIP], 0],
    ['no boxes', sign(20, 20), [], 0],
  ])('%s', (_n, s, boxes, want) => {
    expect(signDrop(s, boxes)).toBeCloseTo(want, 6);
  });

  it('slides steadily as a sign comes toward the HUD from the side', () => {
    let prev = -1;
    // Starts 80 px away from the HUD's side, beyond the ramp, and ends with the sign well under
    // the HUD.
    for (let l = 260; l >= 100; l -= 4) {
      const d = signDrop(sign(l, 20), [HUD]);
      expect(d).toBeGreaterThanOrEqual(prev);
      // A step of 4 px is 4/48 of the ramp, so the drop may grow by at most about 3.83 at a time.
      // The max keeps the starting value of -1 from counting as a step.
      expect(d - Math.max(prev, 0)).toBeLessThanOrEqual(46 * (4 / 48) + 1e-9);
      prev = d;
    }
    expect(prev).toBe(46);
  });

  // Only the width is handed on; the height just names the screen. That is why a phone held
  // sideways, 844 wide, counts as off.
  it.each([
    [390, 844, true], [360, 640, true], [599, 900, true], [844, 390, false], [640, 360, false], [960, 540, false], [1280, 720, false],
  ])('is on at %i x %i: %s', (w, _h, on) => {
    expect(signRoomOn(w)).toBe(on);
  });
});

describe('signFade', () => {
  // The wanted values fit 1 minus the share of its height the sign has moved times the share of it
  // above the screen's top, both at most 1. Moved 30 of 60 with 30 of 60 above gives 1 - 0.5 x 0.5
  // = 0.75.
  it.each([
    ['not moved', sign(0, -40, 200, 60), 0, 1],
    ['moved, wholly on screen in its own place', sign(0, 20), 46, 1],
    ['moved its height, a third above the top', sign(0, -20, 200, 60), 60, 2 / 3],
    ['moved half its height, half above the top', sign(0, -30, 200, 60), 30, 0.75],
    ['moved far, wholly above the top', sign(0, -70, 200, 60), 200, 0],
  ])('%s', (_n, s, drop, want) => {
    expect(signFade(s, drop)).toBeCloseTo(want, 6);
  });

  it('goes out steadily as the sign rises past the top, pinned under the top row', () => {
    let prev = 1;
    for (let t = 20; t >= -80; t -= 5) {
      const s = sign(20, t, 200, 60);
      const f = signFade(s, signDrop(s, [HUD]));
      expect(f).toBeLessThanOrEqual(prev);
      // Once past the top the sign has moved more than its own height, so each 5 px costs 5/60,
      // about 0.083, which stays under the limit of 0.1.
      expect(prev - f).toBeLessThanOrEqual(0.1 + 1e-9);
      prev = f;
    }
    expect(prev).toBe(0);
  });
});

describe('keepSignsClear', () => {
  const g = globalThis as Record<string, unknown>;
  let shown = true;
  beforeAll(() => initScene());
  // These globals are set by plain assignment, so they are deleted by hand; the remeasure keeps
  // one test's HUD box from serving the next.
  afterEach(() => { delete g.window; delete g.document; delete g.getComputedStyle; signRoomRemeasure(); });

  function screen(w: number, h: number): void {
    g.window = { innerWidth: w, innerHeight: h };
    // a page with the hub HUD alone; hidden, it has no size
    g.document = {
      querySelector: (q: string) => q !== '#hubhud' ? null : {
        getBoundingClientRect: () => shown
          ? { left: HUD.l, top: HUD.t, right: HUD.r, bottom: HUD.b, width: HUD.r - HUD.l, height: HUD.b - HUD.t }
          : { left: 0, top: 0, right: 0, bottom: 0, width: 0, height: 0 },
      },
    };
    g.getComputedStyle = () => ({ visibility: 'visible' });
    camera.aspect = w / h;
    // With the camera at the origin looking along -z, view space and world space agree, and
    // hubWith can place a sign without turning it back through the camera.
    camera.position.set(0, 0, 0);
    camera.lookAt(0, 0, -1);
    camera.updateProjectionMatrix();
  }

  /** A hub state with one sign, 3.2 x 1 by s, whose picture's top left corner is at (x, y) px. */
  function hubWith(w: number, h: number, x: number, y: number, s = 3.4): { H: HubState; sp: THREE.Sprite } {
    const sp = new THREE.Sprite();
    sp.scale.set(3.2 * s, s, 1);
    const depth = 30;
    const pe = camera.projectionMatrix.elements;
    // Half the sign's size in pixels: the projection's scale over the depth gives it as a share of
    // half the screen, and half the screen's size turns that into pixels.
    const hw = (pe[0] * sp.scale.x * 0.5) / depth * 0.5 * w, hh = (pe[5] * sp.scale.y * 0.5) / depth * 0.5 * h;
    const cx = (x + hw) / w * 2 - 1, cy = 1 - (y + hh) / h * 2;
    // Undoes the projection, so that the picture's centre lands on cx, cy at the chosen depth.
    sp.position.set((cx * depth) / pe[0], (cy * depth) / pe[5], -depth);
    // The sign needs a parent, because keepSignsClear drops signs that have none, as the last test
    // shows.
    new THREE.Group().add(sp);
    return { H: { signs: [sp] } as unknown as HubState, sp };
  }

  /** The top of the sign's picture on screen (px), its anchor's shift included. */
  function topOf(sp: THREE.Sprite, h: number): number {
    const v = sp.getWorldPosition(new THREE.Vector3()).applyMatrix4(camera.matrixWorldInverse);
    const pe = camera.projectionMatrix.elements;
    const hh = (pe[5] * sp.scale.y * 0.5) / -v.z * 0.5 * h;
    const cy = (1 - (pe[5] * v.y) / -v.z) * 0.5 * h;
    // An anchor above 0.5 hangs the picture lower: center.y = 1 moves it down by half its height,
    // hh.
    return cy - hh + (sp.center.y - 0.5) * 2 * hh;
  }

  it.each([[390, 844], [360, 640]])('at %i x %i a sign under the HUD slides below it over the scenery, and back once the HUD hides', (w, h) => {
    shown = true;
    screen(w, h);
    const { H, sp } = hubWith(w, h, 30, 20);
    keepSignsClear(H, 1 / 60);
    expect(topOf(sp, h)).toBeCloseTo(HUD.b + 6, 3);
    // drawn over the scenery while moved (its island's edge stands in front of its new place)
    expect([sp.material.opacity, sp.material.depthTest, sp.renderOrder]).toEqual([1, false, 1]);
    shown = false;
    // The HUD's new size has to be asked for here, before the next call works out the sign's
    // place.
    signRoomRemeasure();
    keepSignsClear(H, 1 / 60);
    expect([sp.center.y, sp.material.depthTest, sp.renderOrder]).toEqual([0.5, true, 0]);
  });

  it('leaves the signs where they are on a desktop screen, and drops signs no longer in the scene', () => {
    shown = true;
    screen(960, 540);
    const { H, sp } = hubWith(960, 540, 30, 20, 1);
    keepSignsClear(H, 1 / 60);
    expect(sp.center.y).toBe(0.5);
    sp.removeFromParent();
    // The list is tidied even at this width, where signs are not moved.
    keepSignsClear(H, 1 / 60);
    expect(H.signs).toEqual([]);
  });
});
