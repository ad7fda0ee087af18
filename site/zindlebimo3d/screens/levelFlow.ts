// The road of one built-in level: the lock, the title card and the camera fly-in, pause and resume, the
// goal pole, game over, and the way to the menu (the start with the star gate and the owner-changed
// version is game/levelStart.ts).
import * as THREE from 'three';
import type { InputState } from '../types';
import { L } from '../kit/level';
import { LEVELS } from '../worlds/catalogue';
import { lfxGo } from '../worlds/details';
import { save, store } from '../core/save';
import { state, setState } from '../core/state';
import { banner } from '../core/banner';
import { $ } from '../core/util';
import { P } from '../core/playerState';
import { resetPlayer, getCoin } from '../core/damage';
import { hero, pose, blinkTick, animateHero } from '../core/heroAnim';
import { camera, sky } from '../core/renderer';
import { updateCamera, camTarget } from '../core/camera';
import { emptyInput } from '../core/input';
import { updateWorld } from '../core/world';
import { hubDef } from '../hub/hubBuild';
import { hubSaveSpot } from '../hub/travel';
import { verifyOwner } from '../owner/owner';
import { levelSong, menuSong } from '../owner/server';
import { ruleFire, rulesReset } from '../owner/rules';
import { edShow } from '../owner/editor';
import { playSong, pickSong, songName, SONGS } from '../audio/music';
import { tone } from '../audio/synth';
import { show, fadeIn, showHUD, showTouch } from './screens';
import { levelClear } from './results';
import { HOOK } from '../core/hooks';

/** the menu's selected level (an index into LEVELS) */
export let menuSel = 0;
export function setMenuSel(i: number): void { menuSel = i; }
/** seconds into the camera fly-in of the title card */
export let introT = 0;
/** seconds since the goal pole was grabbed */
export let goalT = 0;
/** the fly-in's start point and the point the camera looks at first */
const introFrom = new THREE.Vector3();
const introLook = new THREE.Vector3();
const endPos = new THREE.Vector3();
const endLook = new THREE.Vector3();
const lookAt = new THREE.Vector3();
let noInput: InputState | null = null;

function has(m: unknown, k: string | number): boolean {
  return !!m && typeof m === 'object' && Object.prototype.hasOwnProperty.call(m, String(k)) &&
    !!(m as Record<string, unknown>)[String(k)];
}

/** One line of the title card, as plain text. */
function cardLine(box: HTMLElement, text: string, cls: string): HTMLElement {
  const d = document.createElement('div');
  d.className = cls;
  d.textContent = text;
  box.appendChild(d);
  return d;
}

/** Fills the title card from the running level: label, name, stars, spark, skip hint and song. */
function fillCard(): void {
  const box = $('card');
  if (!box || !L) return;
  const d = L.def;
  box.textContent = '';
  cardLine(box, 'WORLD ' + d.world + '-' + d.num + (d.boss ? ' · BOSS' : ''), 'cwn');
  cardLine(box, String(d.name ?? ''), 'cname');
  const row = cardLine(box, '', 'cstars');
  const st = save.stars;
  const got = st && Object.prototype.hasOwnProperty.call(st, d.id) ? Number(st[d.id]) || 0 : 0;
  for (let i = 0; i < 3; i++) {
    const s = document.createElement('span');
    s.textContent = '★';
    s.className = i < got ? 'on' : 'off';
    row.appendChild(s);
  }
  if (L.spark) {
    const s = document.createElement('span');
    s.textContent = ' ✦';
    s.className = has(save.sparks, d.id ? d.id : L.idx) ? 'spk on' : 'spk off';
    row.appendChild(s);
  }
  cardLine(box, 'PRESS ANY KEY TO SKIP', 'cskip');
  const song = pickSong(levelSong());
  if (song && Object.prototype.hasOwnProperty.call(SONGS, song)) cardLine(box, '♫ ' + SONGS[song].title, 'csong');
}

/** The title card and the camera fly-in towards the boss, the goal or the course ahead. */
export function startIntro(): void {
  if (!L) return;
  if (L.boss) introLook.copy(L.boss.pos).y += 2;
  else if (L.crystal) introLook.copy(L.crystal.pos).y += 3;
  else introLook.set(P.pos.x, P.pos.y + 2, P.pos.z - 20);
  introFrom.set(introLook.x + 6, introLook.y + 7, introLook.z + 9);
  introT = 0;
  setState('intro');
  fillCard();
  $('card')?.classList.add('show');
  showTouch(false);
}

/** One frame of the fly-in: the world moves, the hero stands, the camera glides to its follow place. */
export function introTick(dt: number): void {
  introT += dt;
  if (L) L.dt = dt;
  updateWorld(dt, false);
  animateHero(dt);
  const t = Math.min(1, introT / 2.8);
  const e = t * t * (3 - 2 * t);
  updateCamera(dt, noInput ?? (noInput = emptyInput()));
  endPos.copy(camera.position);
  endLook.copy(camTarget);
  endLook.y += 1.2;
  camera.position.lerpVectors(introFrom, endPos, e);
  lookAt.lerpVectors(introLook, endLook, e);
  camera.lookAt(lookAt);
  sky?.position.copy(camera.position);
  if (introT > 3.1) endIntro();
}

/** Ends the title card: READY? / GO!, play, the rules' start event, the clock from 0. */
export function endIntro(): void {
  if (state !== 'intro') return;
  lfxGo();
  setState('play');
  rulesReset();
  ruleFire('start');
  if (L) L.time = 0;
  $('card')?.classList.remove('show');
  showTouch(true);
}

/** Pauses the level; in the hub the pause is the menu. */
export function pauseGame(): void {
  if (state !== 'play') return;
  if (L?.def.hub) { toMenu(); return; }
  setState('pause');
  show('pause');
}

/** Back to play from the pause screen, with the level's song when another one plays. */
export function resume(): void {
  if (state !== 'pause') return;
  setState('play');
  show(null);
  const song = levelSong();
  if (!(P.dead > 0) && songName !== pickSong(song)) playSong(song);
}

/** The hero takes the goal pole: the grab height's bonus, the hero at the pole, the slide starts. */
export function grabPole(): void {
  const c = L?.crystal;
  if (!L || !c || !c.pole || c.got || state !== 'play') return;
  c.got = true;
  setState('goal');
  goalT = 0;
  const H = c.H ?? 7;
  const k = (P.pos.y - c.pos.y) / H;
  c.bonus = Math.round((k < 0 ? 0 : k > 1 ? 1 : k) * 10);
  c.paid = false;
  P.vel.set(0, 0, 0);
  P.pound = 0;
  P.flip = 0;
  if (hero) hero.body.rotation.set(0, 0, 0);
  const dx = P.pos.x - c.pos.x, dz = P.pos.z - c.pos.z;
  const d = Math.hypot(dx, dz) || 1;
  P.pos.x = c.pos.x + (dx / d) * 0.3;
  P.pos.z = c.pos.z + (dz / d) * 0.3;
  P.facing = Math.atan2(c.pos.x - P.pos.x, c.pos.z - P.pos.z);
  playSong(null);
  tone(1200, 0.9, 'square', 0.08, 0.25);
  banner(c.bonus === 10 ? 'TOP OF THE POLE!' : 'GOAL!', '+' + c.bonus + ' BONUS COINS');
}

/** One frame of the pole slide: hero and flag down, the bonus paid once, then the level clear. */
export function goalTick(dt: number): void {
  const c = L?.crystal;
  if (!L || !c) return;
  goalT += dt;
  const bottom = c.pos.y + 0.6;
  P.pos.y = Math.max(bottom, P.pos.y - 6 * dt);
  const flag = c.flag;
  if (flag) flag.position.y = Math.max(1.0, flag.position.y - 6 * dt);
  if (hero) {
    hero.root.position.copy(P.pos);
    hero.root.rotation.y = P.facing;
    hero.root.visible = true;
  }
  blinkTick(dt);
  pose(-0.4, 0.5, -0.4, 0.5, -2.7, -0.4, -2.5, -0.4, -0.1, 0.1);
  const down = P.pos.y <= bottom && (!flag || flag.position.y <= 1.0);
  if (!down || goalT <= 0.8) return;
  if (!c.paid) {
    c.paid = true;
    if ((c.bonus ?? 0) > 0) getCoin(c.bonus);
  }
  if (goalT > 1.4) levelClear();
}

/** Out of lives: the used cottages fill again, the game-over screen shows with the menu song. */
export function gameOver(): void {
  const cot = save.cot;
  if (cot && typeof cot === 'object') {
    let n = 0;
    for (const k of Object.keys(cot)) {
      const c = cot[k];
      if (c && typeof c === 'object' && !c.full) { c.full = true; n++; }
    }
    if (n > 0) {
      save.cotRefill = 1;
      store();
    }
  }
  setState('over');
  show('over');
  playSong(menuSong());
  showHUD(false);
  showTouch(false);
}

/** Opens the menu over the running level (over the hub when none runs yet). */
export function toMenu(): void {
  menuScreen();
  if (!L) HOOK.newLevel(hubDef());
  else if (!L.def.hub) resetPlayer(L.spawn);
}

/**
 * The menu's screen without its level: the owner check, the selection, the menu's rows and panel, the HUD
 * and touch controls hidden, the menu's song, the fade from black. (The start shows the title this way
 * before the hub behind it is built.)
 */
export function menuScreen(): void {
  verifyOwner(true);
  if (state === 'play' && L?.def.hub) hubSaveSpot();
  setState('menu');
  const u = typeof save.unlocked === 'number' && Number.isFinite(save.unlocked) ? save.unlocked : 1;
  menuSel = Math.max(0, Math.min(u, LEVELS.length) - 1);
  HOOK.buildMenu();
  show('menu');
  showHUD(false);
  showTouch(false);
  const ms = menuSong();
  if (songName !== pickSong(ms)) playSong(ms);
  edShow(false);
  fadeIn();
}
