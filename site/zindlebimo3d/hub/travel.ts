// Hub travel: entering the hub and where the hero arrives, rebuilding it in place, the invisible edges
// that keep the hero on islands and bridges, the spots he steps into and the label box about them,
// starting a level from a pad (keys, the PLAY button, a ground pound) with the walk-in hop and the iris
// wipe, the warp to the next level, and the island banners and music.
import * as THREE from 'three';
import type { Collider, GameState } from '../types';
import { L } from '../kit/level';
import { state, setState } from '../core/state';
import { P } from '../core/playerState';
import { cam, snapCamera } from '../core/camera';
import { hero } from '../core/heroAnim';
import { resetPlayer, setLives, setCoinsTo1up } from '../core/damage';
import { pressed, clearPressed } from '../core/input';
import { clock } from '../core/clock';
import { save, store } from '../core/save';
import { banner } from '../core/banner';
import { $ } from '../core/util';
import { updateWorld } from '../core/world';
import { watchDemo } from '../worlds/demo';
import { audio, tone } from '../audio/synth';
import {
  HUB, hubReturn, setHubReturn, hubKeep, setHubKeep, type HubPlace, type HubSpot, type HubState,
} from './hub';
import { hubDef } from './hubBuild';
import { irisTo } from './iris';
import { hubHud, hubTabs, hubWarp } from './hud';
import { WORLDS } from '../worlds/catalogue';
import { HOOK } from '../core/hooks';
import { EV } from '../core/events';

/** The running pad entry while the state is hubgo. */
export interface WalkIn { s: HubSpot; t: number; from: THREE.Vector3; pub?: string }
export let hubGo: WalkIn | null = null;

const isPad = (s: HubSpot | null | undefined): boolean => !!s && (s.kind === 'level' || s.kind === 'pub' || s.kind === 'create');
const isWalkIn = (s: HubSpot): boolean => s.kind === 'shop' || s.kind === 'char' || s.kind === 'cottage';

/** The hub place of a pad: 2.3 before it, looking away from it, the camera on its side. */
function padPlace(s: HubSpot): HubPlace {
  const o = s.out ?? { x: 0, z: 1 };
  return {
    pos: new THREE.Vector3(s.x - 2.3 * o.x, s.y + 0.02, s.z - 2.3 * o.z),
    face: Math.atan2(-o.x, -o.z),
    yaw: Math.atan2(o.x, o.z),
  };
}

/** The hero's place on entering the hub: before the pad of the level played last, else at home. */
export function hubSpawn(): HubPlace {
  const H = HUB;
  if (H) {
    if (typeof hubReturn === 'number') {
      for (const s of H.spots) if (s.kind === 'level' && s.i === hubReturn) return padPlace(s);
    } else if (typeof hubReturn === 'string' && hubReturn.startsWith('pub:')) {
      const id = hubReturn.slice(4);
      for (const s of H.spots) if (s.kind === 'pub' && s.id === id) return padPlace(s);
    }
  }
  return { pos: new THREE.Vector3(0, 0.02, 7.5), yaw: 0, face: Math.PI };
}

/** The first spot whose centre lies within its reach + 0.6 of the hero, or null. */
function spotUnder(H: HubState): HubSpot | null {
  for (const s of H.spots) if (Math.hypot(P.pos.x - s.x, P.pos.z - s.z) < s.r + 0.6) return s;
  return null;
}

/** Puts the hero at a hub place (whole and unharmed), the camera behind as the place says. */
function placeHero(p: HubPlace, pitch: number): void {
  resetPlayer(p.pos, p.face);
  P.facing = p.face;
  cam.yaw = p.yaw;
  cam.pitch = pitch;
  snapCamera();
  HUB?.lastOK.copy(p.pos);
}

function later(ms: number, f: () => void): void {
  setTimeout(f, ms);
}

/** Enters the hub (built unless it is the running level); with keep the hero comes back where he stood. */
export function toHub(keep = false): void {
  const was = !!L?.def.hub && !!HUB;
  if (!was) HOOK.newLevel(hubDef());
  const place = keep && was && hubKeep ? hubKeep : hubSpawn();
  placeHero(place, 0.36);
  setHubKeep(null);
  HOOK.setCharFromHub(false);
  setState('play');
  HOOK.show(null);
  HOOK.showHUD(true);
  HOOK.showTouch(true);
  $('bossbar')?.classList.remove('show');
  HOOK.edShow(false);
  clearPressed();
  const H = HUB;
  if (H) {
    H.inside = spotUnder(H);
    H.isle = Math.max(0, hubIsleAt());
    H.isleT = clock;
  }
  // the HUD and the tab bar at once: the hub's frames keep the bar up to date, but when the frames are held
  // up (a long compile) the wipe's timers can enter the hub and open the view before the next frame
  hubHud();
  hubTabs();
  hubMusic();
  EV.fadeIn();
  if (save.cotRefill) {
    delete save.cotRefill;
    store(true);
    later(900, () => banner('THE ZINDLE COTTAGES ARE FULL AGAIN!', 'A GAME OVER REFILLS THEM · GO WIN SOME PRIZES'));
  }
  if (!save.hubHint) {
    save.hubHint = 1;
    store(true);
    later(700, () => banner('WELCOME TO THE SKY KINGDOM!', 'PRESS ENTER TO PLAY · USE THE TABS AT THE TOP TO JUMP TO ANY WORLD'));
  }
}

const REFRESH_STATES: readonly GameState[] = ['play', 'menu', 'title', 'leaving', 'char', 'opts'];

/** Rebuilds the hub in place from the current progress, keeping the hero and the camera where they are. */
export function hubRefresh(): void {
  if (!L?.def.hub || !REFRESH_STATES.includes(state)) return;
  const pos = P.pos.clone();
  const face = P.facing, yaw = cam.yaw, pitch = cam.pitch;
  HOOK.newLevel(hubDef());
  placeHero({ pos, face, yaw }, pitch);
  const H = HUB;
  if (H) {
    H.isle = Math.max(0, hubIsleAt());
    H.inside = spotUnder(H);
  }
}

/** Keeps the hero's hub place for the way back from a screen. */
export function hubSaveSpot(): void {
  if (L?.def.hub) setHubKeep({ pos: P.pos.clone(), yaw: cam.yaw, face: P.facing });
}

/** The number of the island under the hero: -1 over none (a bridge, the air), -2 when no hub exists. */
export function hubIsleAt(): number {
  const H = HUB;
  if (!H) return -2;
  for (const s of H.isles) {
    if (Math.hypot(P.pos.x - s.x, P.pos.z - s.z) < s.r + 0.5 && Math.abs(P.pos.y - s.y) < 4) return s.w;
  }
  return -1;
}

/** True when the ground point lies inside a walk rectangle or within 0.95 of a bridge axis. */
export function hubOK(x: number, z: number): boolean {
  const H = HUB;
  if (!H) return true;
  const bx = H.boxes;
  for (let i = 0; i < bx.length; i++) {
    const b = bx[i];
    if (x > b.x0 && x < b.x1 && z > b.z0 && z < b.z1) return true;
  }
  const sg = H.segs;
  for (let i = 0; i < sg.length; i++) {
    const s = sg[i];
    const vx = s.bx - s.ax, vz = s.bz - s.az, l2 = vx * vx + vz * vz;
    if (!(l2 > 0)) continue;
    const t = ((x - s.ax) * vx + (z - s.az) * vz) / l2;
    if (t < 0 || t > 1) continue;
    const px = s.ax + vx * t - x, pz = s.az + vz * t - z;
    if (px * px + pz * pz < 0.95 * 0.95) return true;
  }
  return false;
}

// ---------------------------------------------------------------------------------------------
// A spatial index of the hub's colliders, so that the ground look-ups after every sub-step do not scan
// the whole list (the hub has about 1,500 colliders with every world open). Built on first use for the
// collider list it was made from; the hub's colliders never move.

const CELL = 4;
interface Grid { list: Collider[]; n: number; x0: number; z0: number; nx: number; nz: number; cells: Collider[][] }
let grid: Grid | null = null;

function hubGrid(): Grid | null {
  const lv = L;
  if (!lv) return null;
  const list = lv.solids;
  if (grid && grid.list === list && grid.n === list.length) return grid;
  let x0 = Infinity, z0 = Infinity, x1 = -Infinity, z1 = -Infinity;
  for (const c of list) {
    if (c.min.x < x0) x0 = c.min.x;
    if (c.min.z < z0) z0 = c.min.z;
    if (c.max.x > x1) x1 = c.max.x;
    if (c.max.z > z1) z1 = c.max.z;
  }
  if (!list.length) { x0 = z0 = 0; x1 = z1 = 1; }
  const nx = Math.max(1, Math.ceil((x1 - x0) / CELL) + 1), nz = Math.max(1, Math.ceil((z1 - z0) / CELL) + 1);
  const cells: Collider[][] = new Array(nx * nz);
  for (let i = 0; i < cells.length; i++) cells[i] = [];
  for (const c of list) {
    const i0 = Math.floor((c.min.x - x0) / CELL), i1 = Math.floor((c.max.x - x0) / CELL);
    const j0 = Math.floor((c.min.z - z0) / CELL), j1 = Math.floor((c.max.z - z0) / CELL);
    for (let i = i0; i <= i1; i++) for (let j = j0; j <= j1; j++) cells[i * nz + j].push(c);
  }
  grid = { list, n: list.length, x0, z0, nx, nz, cells };
  return grid;
}

/**
 * The highest top, at most maxY, of the active colliders that are no gold or hidden box and hold (x, z)
 * strictly inside their plan; null over a gap (the level kit's ground rule, through the hub's index).
 */
export function hubGround(x: number, z: number, maxY: number): number | null {
  const g = hubGrid();
  if (!g) return null;
  const i = Math.floor((x - g.x0) / CELL), j = Math.floor((z - g.z0) / CELL);
  if (i < 0 || j < 0 || i >= g.nx || j >= g.nz) return null;
  const cell = g.cells[i * g.nz + j];
  let best = -Infinity;
  for (let k = 0; k < cell.length; k++) {
    const c = cell[k];
    if (!c.active || c.bonus !== undefined || c.hidden) continue;
    if (x > c.min.x && x < c.max.x && z > c.min.z && z < c.max.z) {
      const top = c.max.y;
      if (top <= maxY && top > best) best = top;
    }
  }
  return best === -Infinity ? null : best;
}

/** Keeps the hero on islands and bridges; runs after every physics sub-step while the hub runs. */
export function hubEdge(): void {
  const H = HUB;
  if (!H) return;
  const p = P.pos;
  // 1. never sunk into a floor
  if (P.vel.y <= 0) {
    const g = hubGround(p.x, p.z, p.y + 1.0);
    if (g !== null && g > p.y + 0.001) { p.y = g + 0.001; P.vel.y = 0; }
  }
  // 2. under an island or a bridge: back to the last safe point
  const top = hubGround(p.x, p.z, 300);
  if (top !== null && p.y < top - 1.2) {
    p.copy(H.lastOK);
    P.vel.set(0, 0, 0);
    return;
  }
  // 3. on walkable ground
  if (hubOK(p.x, p.z)) {
    if (P.grounded) H.lastOK.copy(p);
    return;
  }
  // 4. off the edge: slide to the nearest walkable point, or back to the last safe point
  let bx = 0, bz = 0, bd = Infinity;
  for (let i = 0; i < H.boxes.length; i++) {
    const b = H.boxes[i];
    const cx = Math.min(b.x1 - 0.01, Math.max(b.x0 + 0.01, p.x));
    const cz = Math.min(b.z1 - 0.01, Math.max(b.z0 + 0.01, p.z));
    const d = Math.hypot(cx - p.x, cz - p.z);
    if (d < bd && hubOK(cx, cz)) { bd = d; bx = cx; bz = cz; }
  }
  for (let i = 0; i < H.segs.length; i++) {
    const s = H.segs[i];
    const vx = s.bx - s.ax, vz = s.bz - s.az, l2 = vx * vx + vz * vz;
    if (!(l2 > 0)) continue;
    let t = ((p.x - s.ax) * vx + (p.z - s.az) * vz) / l2;
    t = Math.min(0.999, Math.max(0.001, t));
    const qx = s.ax + vx * t, qz = s.az + vz * t;
    const d0 = Math.hypot(p.x - qx, p.z - qz);
    if (!(d0 > 0 && d0 < 3)) continue;
    const cx = qx + ((p.x - qx) / d0) * 0.9, cz = qz + ((p.z - qz) / d0) * 0.9;
    const d = Math.hypot(cx - p.x, cz - p.z);
    if (d < bd && hubOK(cx, cz)) { bd = d; bx = cx; bz = cz; }
  }
  if (bd < 1.5) { p.x = bx; p.z = bz; } else { p.x = H.lastOK.x; p.z = H.lastOK.z; }
  // 5. a correction takes most of the sideways speed
  P.vel.x *= 0.3;
  P.vel.z *= 0.3;
}

// ---------------------------------------------------------------------------------------------
// The label box at the bottom of the screen (page element hublabel).

let labelWired = false;
let labelSpot: HubSpot | null = null;
let labelMode = '';
function wireLabel(): void {
  if (labelWired) return;
  const el = $('hublabel');
  if (!el) return;
  labelWired = true;
  el.addEventListener('click', (e) => {
    const H = HUB;
    if (state !== 'play' || !H || !H.inside) return;
    const t = e.target as HTMLElement | null;
    const b = t && typeof t.closest === 'function' ? t.closest('button') : null;
    if (!b) return;
    if (b.id === 'hubplay') { audio(); hubPlay(H.inside); }
    else if (b.id === 'hubdemo' && H.inside.kind === 'level' && typeof H.inside.i === 'number') {
      audio();
      watchDemo(H.inside.i, 'hub');
    }
  });
}

type LabelMode = 'play' | 'hint' | 'none';

/** Writes the label box when its content changed (the names come from the owner: plain text only). */
function showLabel(s: HubSpot | null, mode: LabelMode): void {
  const el = $('hublabel');
  if (!el) return;
  const shown = el.classList.contains('show');
  if (!s) {
    if (shown) el.classList.remove('show');
    labelSpot = null;
    return;
  }
  // rewritten only on change, so that its buttons stay the same elements from frame to frame (a screen
  // that hid the box meanwhile only needs it shown again)
  if (s === labelSpot && mode === labelMode) {
    if (!shown) el.classList.add('show');
    return;
  }
  labelSpot = s;
  labelMode = mode;
  el.textContent = '';
  const l1 = document.createElement('div');
  l1.className = 'hl1';
  l1.textContent = s.name;
  const l2 = document.createElement('div');
  l2.className = 'hl2';
  l2.textContent = s.sub || '\u00a0';
  el.append(l1, l2);
  if (mode === 'play') {
    const row = document.createElement('div');
    row.className = 'hlb';
    const play = document.createElement('button');
    play.id = 'hubplay';
    play.textContent = '▶ PLAY';
    row.append(play);
    if (s.kind === 'level') {
      const demo = document.createElement('button');
      demo.id = 'hubdemo';
      demo.textContent = '🎬 SHOW ME HOW';
      row.append(demo);
    }
    el.append(row);
    const h = document.createElement('div');
    h.className = 'hlh';
    h.textContent = 'ENTER TO PLAY · H TO WATCH SUPER BIMO SHOW YOU HOW';
    el.append(h);
  } else if (mode === 'hint') {
    const h = document.createElement('div');
    h.className = 'hlh';
    h.textContent = 'PRESS ENTER TO PLAY';
    el.append(h);
  }
  el.classList.add('show');
}

/** Hides the label box (the walk-in, leaving the hub). */
export function hideLabel(): void {
  showLabel(null, 'none');
}

const hd = (s: HubSpot) => Math.hypot(P.pos.x - s.x, P.pos.z - s.z);

/** The hub logic of one frame, in state play while the hub is the running level. */
export function hubTick(_dt: number): void {
  const H = HUB;
  if (!H || P.dead > 0) return;
  // 1. the label box's buttons
  wireLabel();
  // 2. the nearest spot at about the hero's height
  let near: HubSpot | null = null, nd = Infinity;
  for (const s of H.spots) {
    if (Math.abs(s.y - P.pos.y) > 2.5) continue;
    const d = hd(s);
    if (d < nd) { nd = d; near = s; }
  }
  // 3. stepping into a spot, and leaving it only once clear of its rim
  if (near && nd < near.r) {
    if (near !== H.inside) {
      H.inside = near;
      hubEnter(near);
      if (state !== 'play') return;
    }
  } else if (H.inside && hd(H.inside) > H.inside.r + 0.4) H.inside = null;
  // 4. the pad the hero stands in
  const pad = isPad(H.inside) ? H.inside : null;
  // 5. H: SHOW ME HOW of the level pad under the hero
  if (pressed.has('KeyH')) {
    pressed.delete('KeyH');
    if (pad && pad.kind === 'level' && !pad.locked && typeof pad.i === 'number') {
      watchDemo(pad.i, 'hub');
      return;
    }
  }
  // 6. Enter or NumpadEnter: play the pad, the nearest pad, or warp to the next level. E is the camera's
  // turn key here as everywhere: a player holding it to look round is never warped or sent into a level
  if (pressed.has('Enter') || pressed.has('NumpadEnter')) {
    pressed.delete('Enter');
    pressed.delete('NumpadEnter');
    let target: HubSpot | null = pad;
    if (!target) {
      let td = Infinity;
      for (const s of H.spots) {
        if (isWalkIn(s) || s.locked || Math.abs(s.y - P.pos.y) > 3) continue;
        const d = hd(s);
        if (d <= 5.5 && d < td) { td = d; target = s; }
      }
    }
    if (target) {
      hubPlay(target);
      if (state !== 'play') return;
    } else {
      const to = nextPad(H);
      if (to && to.out) {
        hubWarp(to.x - 2.4 * to.out.x, to.y, to.z - 2.4 * to.out.z, to.x, to.z);
        banner(to.name, 'PRESS ENTER AGAIN TO PLAY');
      }
    }
  }
  // 7. the tab bar
  hubTabs();
  // 8. the label box
  if (near && nd <= 5.5) {
    const mode: LabelMode = isPad(near) && !near.locked ? (near === pad ? 'play' : 'hint') : 'none';
    showLabel(near, mode);
  } else showLabel(null, 'none');
  // 9. island banners and music
  const ii = hubIsleAt();
  if (ii !== -1 && ii !== H.isle) {
    const prev = H.isle;
    if (ii === 100) banner('EXTRA LEVELS', "DORVANE'S OWN LEVELS");
    else if (ii >= 1) { if (clock - H.isleT > 1) banner('WORLD ' + ii, WORLDS[ii - 1] ?? ''); }
    else if (ii === 0 && prev >= 1) banner('SKY KINGDOM', 'HOME');
    H.isle = ii;
    H.isleT = clock;
    hubMusic();
  }
}

/** The warp target: the unlocked level pad with the lowest index not finished, else the last unlocked one. */
function nextPad(H: HubState): HubSpot | null {
  let best: HubSpot | null = null, last: HubSpot | null = null;
  for (const s of H.spots) {
    if (s.kind !== 'level' || s.locked || typeof s.i !== 'number') continue;
    last = s;
    if (!s.done && (!best || s.i < (best.i as number))) best = s;
  }
  return best ?? last;
}

/** The hero has just stepped into a spot. */
export function hubEnter(s: HubSpot): void {
  if (s.kind === 'cottage') {
    HOOK.openCottage(s);
  } else if (isPad(s)) {
    if (s.locked) tone(300, 0.08, 'triangle', 0.07, 0.8);
    else tone(880, 0.08, 'triangle', 0.07, 1.3);
  } else if (s.kind === 'shop') {
    hubSaveSpot();
    HOOK.openShop('hub');
  } else if (s.kind === 'char') {
    hubSaveSpot();
    HOOK.setCharFromHub(true);
    HOOK.openChar();
  }
}

/** Starts what a pad offers: the walk-in into its level, or the Level Editor; a locked pad says so. */
export function hubPlay(s: HubSpot | null | undefined): void {
  if (!s) return;
  if (s.kind === 'level' || s.kind === 'pub') {
    if (s.locked) {
      banner('LOCKED', s.kind === 'level' ? 'FINISH THE LEVEL BEFORE THIS ONE FIRST' : 'FINISH THE ONE BEFORE IT FIRST');
      EV.bonk();
      return;
    }
    hubGo = { s, t: 0, from: P.pos.clone(), ...(s.kind === 'pub' && s.id ? { pub: s.id } : {}) };
    setState('hubgo');
    [392, 523, 659, 784, 1047].forEach((f, i) => tone(f, 0.16, 'triangle', 0.09, 1.4, 0.05 * i));
    hideLabel();
  } else if (s.kind === 'create') {
    HOOK.openEditor();
  }
}

/** The pad a ground pound landing in the hub plays: an open level pad under the hero's feet, if any. */
export function hubPad(): HubSpot | null {
  if (!HUB) return null;
  const spots = HUB.spots;
  for (let i = 0; i < spots.length; i++) {
    const s = spots[i];
    if (s.kind === 'shop' || s.kind === 'char' || s.kind === 'cottage' || s.locked) continue;
    if (Math.hypot(P.pos.x - s.x, P.pos.z - s.z) < s.r && Math.abs(P.pos.y - s.y) < 2.5) return s;
  }
  return null;
}

/** One frame of the walk-in: the hero hops onto the pad, spinning and shrinking, then the iris closes. */
export function hubGoTick(dt: number): void {
  const g = hubGo;
  if (!g) return;
  g.t += dt;
  const k = Math.min(1, g.t / 0.7);
  P.pos.x = g.from.x + (g.s.x - g.from.x) * k;
  P.pos.z = g.from.z + (g.s.z - g.from.z) * k;
  P.pos.y = g.s.y + 0.02 + Math.sin(k * Math.PI) * 0.8;
  P.vel.set(0, 0, 0);
  if (L) L.dt = dt;
  updateWorld(dt);
  // the shrink comes after the world update, whose size step would pull the hero back to full size
  if (hero) {
    hero.root.position.copy(P.pos);
    hero.root.rotation.y += dt * 14 * k;
    hero.root.scale.setScalar(Math.max(0.05, 1 - 0.95 * k));
  }
  if (g.t < 0.75) return;
  hubGo = null;
  setState('hubwait');
  if (hero) hero.root.visible = false;
  const s = g.s, pub = g.pub;
  irisTo(() => {
    hero?.root.scale.setScalar(1);
    setState('play');
    setLives(5);
    setCoinsTo1up(0);
    if (pub !== undefined) {
      HOOK.playPublished(pub);
    } else if (typeof s.i === 'number') {
      setHubReturn(s.i);
      HOOK.startLevel(s.i, true);
    }
    // a start that was refused (or a published level still loading) leaves the hero in the hub: he
    // shows again at once instead of staying hidden until the next placement
    if (L?.def.hub && hero) hero.root.visible = true;
  });
}

/** The song of the island the hero is on: the title song on the Extra Island, the world's song on its island. */
export function hubSong(): string {
  const H = HUB;
  if (!H) return 'kingdom';
  if (H.isle === 100) return 'title';
  if (H.isle >= 1 && H.isle <= 30) return HOOK.worldSong(H.isle);
  return 'kingdom';
}

/** Plays the hub song unless it already plays. */
export function hubMusic(): void {
  const want = hubSong();
  if (!HOOK.songPlaying(want)) EV.song(want);
}

