// SHOW ME HOW: the level built afresh, the super player's route planned, and the hero, in a golden glow,
// played along it frame by frame while the world runs its non-live update, so nothing hurts him and
// nothing counts; gems, hidden gem blocks and coins go as he passes by the playback's own rules. At the
// end (or on Escape) the player goes back where he asked from.
import * as THREE from 'three';
import { L } from '../kit/level';
import { SOFT_GLOW } from '../kit/textures';
import { P } from '../core/playerState';
import { bonk } from '../core/player';
import { setState } from '../core/state';
import { banner } from '../core/banner';
import { resetPlayer } from '../core/damage';
import { cam, snapCamera } from '../core/camera';
import { hero, animateHero } from '../core/heroAnim';
import { updateWorld } from '../core/world';
import { fmt, $ } from '../core/util';
import { irisT, irisTo } from '../hub/iris';
import { setHubReturn } from '../hub/hub';
import { LEVELS } from './catalogue';
import { fxSpark, fxText } from './details';
import { superRoute, type PlannedRoute } from './superRoute';
import { HOOK } from '../core/hooks';
import { EV } from '../core/events';

/** The running demonstration. */
export interface DemoState {
  /** the route's run samples */
  d: number[];
  /** samples per second of `d` */
  hz: number;
  /** seconds played so far */
  t: number;
  /** number of samples */
  n: number;
  /** the route's duration, s */
  time: number;
  /** the level's table position */
  i: number;
  /** where the request came from */
  from: 'hub' | 'pause';
  /** the glow that follows the hero */
  aura: THREE.Sprite;
}

/** The running demonstration, or null when none runs. */
export let DEMO: DemoState | null = null;

/** set from a request until its wipe switches, so a second request meanwhile is ignored */
let asked = false;

const BOSS_TIP = 'DODGE ITS ATTACKS, WAIT UNTIL IT IS TIRED, THEN JUMP ON ITS HEAD. 3 STOMPS WINS!';

function auraSprite(): THREE.Sprite {
  const s = new THREE.Sprite(new THREE.SpriteMaterial({
    map: SOFT_GLOW ?? null, color: 0xffd23f, opacity: 0.55, transparent: true, blending: THREE.AdditiveBlending,
    depthWrite: false,
  }));
  s.scale.setScalar(2.6);
  s.position.y = 1;
  return s;
}

/** The bar at the bottom: who plays which level, and how to stop. */
function showBar(label: string): void {
  const bar = $('demobar');
  if (!bar) return;
  bar.textContent = '';
  const a = document.createElement('div');
  a.textContent = '🎬 SUPER BIMO SHOWS YOU HOW: ' + label;
  const b = document.createElement('small');
  b.textContent = 'WATCH WHERE HE GOES AND WHERE THE GEMS ARE · ESC TO STOP';
  bar.appendChild(a);
  bar.appendChild(b);
  bar.classList.add('show');
}

/** The switch of the wipe into a demonstration: the level afresh, its route, the hero and the screen. */
function begin(i: number, from: 'hub' | 'pause'): void {
  asked = false;
  HOOK.newLevel(i);
  const r = superRoute();
  if (!r || r.d.length < 25) {
    setHubReturn(i);
    HOOK.toHub(false);
    banner('NO SUPER PLAYER FOR THIS ONE', 'SORRY!');
    return;
  }
  startPlayback(r, i, from);
}

/**
 * Plays a planned route in the running level (built for it, its clock at 0): the hero at its first sample
 * with the camera behind, the glow, state 'demo', the HUD and the bar, the level's song.
 */
export function startPlayback(r: PlannedRoute, i: number, from: 'hub' | 'pause'): void {
  const l = L;
  if (!l) return;
  const d = r.d;
  resetPlayer(new THREE.Vector3(d[0], d[1], d[2]), d[3]);
  P.facing = d[3];
  P.ground = null;
  cam.yaw = Math.PI + d[3];
  cam.pitch = 0.38;
  snapCamera();
  const aura = auraSprite();
  hero?.root.add(aura);
  DEMO = { d, hz: r.hz, time: r.t, t: 0, n: d.length / 5, i, from, aura };
  setState('demo');
  HOOK.show(null);
  HOOK.showHUD(true);
  HOOK.showTouch(false);
  $('bossbar')?.classList.remove('show');
  const def = l.def;
  const lv = $('lvname');
  if (lv) lv.textContent = 'SHOW ME HOW ' + def.world + '-' + def.num;
  showBar(def.world + '-' + def.num + ' ' + String(def.name ?? ''));
  EV.song(HOOK.levelSong());
}

/** Starts the demonstration of built-in level i, asked from the hub or the pause screen. */
export function watchDemo(i: number, from: 'hub' | 'pause'): void {
  const def = Number.isInteger(i) ? LEVELS[i] : undefined;
  if (!def) return;
  if (def.boss) { banner('BOSS TIP', BOSS_TIP); return; }
  if (asked || DEMO || irisT !== null) return;
  asked = true;
  irisTo(() => begin(i, from));
}

const feet = new THREE.Vector3();
const sparkAt = new THREE.Vector3();
const wrap = (a: number): number => Math.atan2(Math.sin(a), Math.cos(a));

/** The pickups of the playback: gems (with their sparks and word), hidden gem blocks and coins. */
function pickups(dt: number): void {
  const l = L;
  if (!l) return;
  const p = P.pos;
  feet.set(p.x, p.y + 0.8, p.z);
  for (const g of l.gems) {
    if (g.got || g.locked || !g.m.visible || g.m.position.distanceToSquared(feet) >= 1.6) continue;
    g.got = true;
    g.m.visible = false;
    EV.heart();
    EV.coin();
    fxSpark(g.m.position, 0xd08bff, 10, 3);
    fxText(g.m.position, 'GEM!', '#d08bff');
  }
  for (const b of l.hiddenBoxes) {
    if (b.bonus !== 'gem' || b.used) continue;
    const bx = (b.min.x + b.max.x) / 2, bz = (b.min.z + b.max.z) / 2;
    if (Math.abs(p.x - bx) >= 0.9 || Math.abs(p.z - bz) >= 0.9) continue;
    if (p.y + 1.7 >= b.min.y - 0.1 && p.y < b.min.y) {
      b.active = true;
      b.hidden = false;
      b.mesh.visible = true;
      bonk(b);
    }
  }
  feet.set(p.x, p.y + 0.7, p.z);
  for (const c of l.coins) {
    if (c.got || c.m.position.distanceToSquared(feet) >= 1.2) continue;
    c.got = true;
    c.m.visible = false;
  }
  if (Math.random() < dt * 10) fxSpark(sparkAt.set(p.x, p.y + 0.6, p.z), 0xffd23f, 1, 0.6);
}

/** One frame of the playback: the hero along the route, what he passes, the world and the camera. */
export function demoTick(dt: number): void {
  const D = DEMO;
  if (!D || !L) return;
  D.t += dt;
  const f = D.t * D.hz;
  const k = Math.max(0, Math.min(D.n - 2, Math.floor(f)));
  const u = Math.min(1, f - k);
  const d = D.d, a = 5 * k, b = a + 5;
  if (D.n >= 2) {
    P.pos.set(d[a] + (d[b] - d[a]) * u, d[a + 1] + (d[b + 1] - d[a + 1]) * u, d[a + 2] + (d[b + 2] - d[a + 2]) * u);
    P.vel.set((d[b] - d[a]) * D.hz, (d[b + 1] - d[a + 1]) * D.hz, (d[b + 2] - d[a + 2]) * D.hz);
    P.facing = d[a + 3] + wrap(d[b + 3] - d[a + 3]) * u;
  }
  const fl = d[a + 4] | 0;
  P.grounded = (fl & 1) !== 0;
  P.ground = null;
  P.pound = fl & 2 ? 1 : 0;
  P.flip = fl & 4 ? 1 : 0;
  pickups(dt);
  updateWorld(dt, false);
  animateHero(dt);
  if (Math.hypot(P.vel.x, P.vel.z) > 1.5) {
    const want = Math.atan2(-P.vel.x, -P.vel.z);
    cam.yaw += wrap(want - cam.yaw) * Math.min(1, 1.6 * dt);
  }
  const tm = $('time');
  if (tm) tm.textContent = fmt(Math.min(D.t, D.time));
  if (f >= D.n - 1 + 1.2 * D.hz) stopDemo(true);
}

/** Ends the demonstration (finished: played to its end) and goes back where it was asked from. */
export function stopDemo(finished: boolean): void {
  const D = DEMO;
  if (!D) return;
  DEMO = null;
  D.aura.removeFromParent();
  D.aura.material.dispose();
  $('demobar')?.classList.remove('show');
  setState('hubwait');
  if (finished) banner('NOW YOU TRY!', 'YOU KNOW THE WAY');
  irisTo(() => {
    if (D.from === 'pause') HOOK.startLevel(D.i, true);
    else {
      setHubReturn(D.i);
      HOOK.toHub(false);
    }
  });
}

