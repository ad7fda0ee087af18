// The road of one built-in level: the lock and the star gate, the start with its owner-changed version,
// the title card and the camera fly-in, pause and resume, the goal pole, game over, and the way to the menu.
import * as THREE from 'three';
import type { InputState } from '../types';
import { L, newLevel } from '../kit/level';
import { LEVELS, levelIndex } from '../worlds/catalogue';
import { lfxGo } from '../worlds/details';
import { save, store } from '../core/save';
import { state, setState } from '../core/state';
import { banner } from '../core/banner';
import { $ } from '../core/util';
import { P, swimBar } from '../core/player';
import { resetPlayer, setLives, setCoinsTo1up, getCoin } from '../core/damage';
import { hero, pose, blinkTick, animateHero } from '../core/heroAnim';
import { camera, sky } from '../core/renderer';
import { updateCamera, camTarget } from '../core/camera';
import { clearPressed, emptyInput } from '../core/input';
import { updateWorld } from '../core/world';
import { irisTo } from '../hub/iris';
import { toHub, hubSaveSpot, hubDef, setHubReturn } from '../hub/hub';
import { starsOK, starNeed, starTotal } from '../hub/stars';
import { isOwner, verifyOwner } from '../owner/owner';
import { SERVER, OVC, apiGet, levelSong, menuSong } from '../owner/server';
import { ruleFire, rulesReset } from '../owner/rules';
import { edShow } from '../owner/editor';
import { checkLevelData } from '../owner/levelData';
import { playSong, pickSong, songName, SONGS } from '../audio/music';
import { tone } from '../audio/synth';
import { show, fadeIn, updateHUD, showBossBar, showHUD, showTouch, screenEpoch } from './screens';
import { buildMenu } from './menu';
import { resetGfxWatch } from './options';
import { levelClear } from './results';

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

/** True when built-in level i may not be started. */
export function levelLocked(i: number): boolean {
  if (!Number.isInteger(i) || i < 0 || i >= LEVELS.length) return true;
  if (isOwner()) return false;
  const d = LEVELS[i];
  if (d.secretW) {
    if (!has(save.sw, d.world)) return true;
    const prev = i > 0 ? LEVELS[i - 1] : null;
    return !!prev && prev.world === d.world && !has(save.crystals, prev.id);
  }
  const u = typeof save.unlocked === 'number' && Number.isFinite(save.unlocked) ? save.unlocked : 1;
  return i + 1 > u;
}

/**
 * The developer start of the page's `?level=` id: the level through the usual level start, or, when it
 * is locked, the lock's banner over the title, so the page says why nothing started. An id that is no
 * level starts nothing.
 */
export function startFromUrl(id: string | null): void {
  if (id === null) return;
  const i = levelIndex(id);
  if (i < 0) {
    // said on the title as the locked case is; the id is shown as plain text, cut short
    banner('NO SUCH LEVEL', 'THERE IS NO LEVEL "' + String(id).toUpperCase().slice(0, 16) + '"');
    return;
  }
  if (levelLocked(i)) {
    banner('LOCKED', 'FINISH THE LEVEL BEFORE THIS ONE FIRST');
    return;
  }
  startLevel(i, false);
}

/** Counts the level starts, so that a reply for an older start knows it is stale. */
let startSeq = 0;

/**
 * Fetches the owner-changed version of a level and then starts it. The version is cached whatever
 * happens meanwhile; the start runs only when nothing else started and no other screen came up while
 * the request ran, so a slow reply never starts a level over what the player is doing now.
 */
function fetchOverride(i: number, keepLives: boolean, id: string, stamp: unknown): void {
  const seq = startSeq;
  const epoch = screenEpoch;
  const lv = L;
  const st = state;
  banner('LOADING LEVEL...');
  void apiGet('get', 'ov=' + encodeURIComponent(id)).then((r) => {
    // broken data is refused before anything is built: the built-in version plays instead
    const c = r.ok && r.level != null ? checkLevelData(r.level) : null;
    OVC.set(id, { t: stamp as number, data: c && c.ok ? c.data : null });
    if (seq !== startSeq || epoch !== screenEpoch || lv !== L || st !== state) return;
    if (c && !c.ok) banner('COULD NOT LOAD THAT LEVEL', c.error);
    startLevel(i, keepLives);
  });
}

/** Starts built-in level i; keepLives false resets the lives when starting from the menu or game over. */
export function startLevel(i: number, keepLives = false): void {
  startSeq++;
  if (levelLocked(i)) return;
  const def = LEVELS[i];
  const w = Number(def.world);
  if (!starsOK(w)) {
    banner('WORLD ' + w + ' NEEDS ★ ' + starNeed(w),
      'YOU HAVE ★ ' + starTotal() + ' · GET ALL GEMS AND BEAT THE CLOCK FOR MORE STARS');
    if (!L || !L.def.hub) irisTo(() => toHub(false));
    return;
  }
  setHubReturn(i);
  const ov = SERVER.ov;
  const stamped = Object.prototype.hasOwnProperty.call(ov, def.id);
  if (stamped) {
    const c = OVC.get(def.id);
    if (!c || c.t !== ov[def.id]) { fetchOverride(i, keepLives, def.id, ov[def.id]); return; }
  } else if (OVC.has(def.id)) OVC.delete(def.id);
  if (!keepLives && (state === 'menu' || state === 'over')) {
    setLives(5);
    setCoinsTo1up(0);
  }
  const l = newLevel(i);
  resetPlayer(l.check);
  clearPressed();
  resetGfxWatch();
  setState('play');
  show(null);
  showHUD(true);
  showTouch(true);
  showBossBar(l.boss);
  const lv = $('lvname');
  if (lv) lv.textContent = 'WORLD ' + l.def.world + '-' + l.def.num;
  updateHUD();
  P.strokes = 0;
  swimBar();
  l.run = [];
  l.runT = 0;
  l.runBad = false;
  playSong(levelSong());
  fadeIn();
  startIntro();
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
  verifyOwner(true);
  if (state === 'play' && L?.def.hub) hubSaveSpot();
  setState('menu');
  const u = typeof save.unlocked === 'number' && Number.isFinite(save.unlocked) ? save.unlocked : 1;
  menuSel = Math.max(0, Math.min(u, LEVELS.length) - 1);
  buildMenu();
  show('menu');
  showHUD(false);
  showTouch(false);
  const ms = menuSong();
  if (songName !== pickSong(ms)) playSong(ms);
  edShow(false);
  fadeIn();
  if (!L) newLevel(hubDef());
  else if (!L.def.hub) resetPlayer(L.spawn);
}
