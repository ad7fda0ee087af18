// Moving between the screens: the start-up's hub behind the title, leaving the title, the options-type
// panels, and the buttons of the title, pause, results and game-over panels and of the HUD.
import * as THREE from 'three';
import { L } from '../kit/level';
import { LEVELS, levelIndex } from '../worlds/catalogue';
import { HUB } from '../hub/hub';
import { hubDef } from '../hub/hubBuild';
import { hubSpawn, toHub } from '../hub/travel';
import { irisT, irisTo } from '../hub/iris';
import { signScreenBoxes } from '../hub/signRoom';
import { resetPlayer } from '../core/damage';
import { cam, snapCamera } from '../core/camera';
import { setState, setOptFrom, state, optFrom } from '../core/state';
import { save } from '../core/save';
import { banner } from '../core/banner';
import { LOCAL_DEV } from '../core/settings';
import { $ } from '../core/util';
import { audio } from '../audio/synth';
import { setMute } from '../audio/music';
import { openEditor, edLocked } from '../owner/editor';
import { verifyOwner } from '../owner/owner';
import { startCustom } from '../owner/levelData';
import { watchDemo } from '../worlds/demo';
import { secretOf } from '../worlds/secrets';
import { tunnelOf } from '../worlds/tunnels';
import { showEnding } from '../worlds/endings';
import type { OptFrom } from '../types';
import { show } from './screens';
import { buildOpts } from './options';
import { openShop } from './shop';
import { takePhoto } from './photos';
import { endIntro, pauseGame, resume, toMenu, grabPole, gameOver } from './levelFlow';
import { levelClear } from './results';
import { startTestLevel, testProbe } from '../worlds/testLevels';
import { SERVER } from '../owner/serverCache';
import { RM, ruleDepth } from '../owner/rules';
import { HOOK } from '../core/hooks';
import { setFrameCap } from '../core/clock';

export { endIntro };

/** Builds the hub as the running level (unless it is already) and puts the hero at its spawn. */
export function buildHubLevel(): void {
  if (!L || !L.def.hub) HOOK.newLevel(hubDef());
  heroAtHubSpawn();
}

/** Puts the hero at the hub's spawn, the camera behind him (the title's view, with or without the hub built). */
export function heroAtHubSpawn(): void {
  const sp = hubSpawn();
  resetPlayer(sp.pos, sp.face);
  cam.yaw = sp.yaw;
  cam.pitch = 0.36;
  snapCamera();
}

/** Leaves the title: wakes the audio, fades to black and back, and wipes into the hub. */
export function leaveTitle(): void {
  if (state !== 'title') return;
  audio();
  const f = $('fade');
  if (f) {
    f.style.transition = 'opacity 0.35s';
    f.style.opacity = '1';
    setTimeout(() => { f.style.transition = 'none'; f.style.opacity = '0'; }, 470);
  }
  irisTo(() => toHub(false));
  setState('leaving');
}

/** Opens the options from the menu, the pause screen or the hub. */
export function openOpts(from: OptFrom): void {
  verifyOwner(true);
  setOptFrom(from);
  setState('opts');
  buildOpts();
  show('optScr');
}

/** Closes a panel of state "opts": back to the pause screen, the hub or the menu, where it came from. */
export function closeOpts(): void {
  if (optFrom === 'pause') {
    setState('pause');
    show('pause');
  } else if (optFrom === 'hub') toHub(true);
  else toMenu();
}

/** The running level's place in the level table, or -1 (hub, custom levels, nothing running). */
function runningIdx(): number {
  return L && L.idx >= 0 && !L.def.custom ? L.idx : -1;
}

/** A press of a button that wipes: ignored while a wipe already runs, so one press never starts twice. */
function wipe(fn: () => void): void {
  if (irisT !== null) return;
  irisTo(fn);
}

function onClick(id: string, fn: () => void): void {
  $(id)?.addEventListener('click', fn);
}

/** The buttons of the pause, results and game-over panels and of the HUD. */
export function initScreens(): void {
  onClick('presume', () => resume());
  onClick('prestart', () => {
    if (state !== 'pause' || !L) return;
    if (L.def.custom) startCustom(L.def, true); else HOOK.startLevel(L.idx, true);
  });
  onClick('pshop', () => { if (state === 'pause') openShop('pause'); });
  onClick('pdemo', () => {
    const i = runningIdx();
    if (i >= 0) watchDemo(i, 'pause'); else banner('NOT FOR THIS LEVEL');
  });
  onClick('pphoto', () => takePhoto());
  onClick('popts', () => { if (state === 'pause') openOpts('pause'); });
  onClick('pquit', () => wipe(() => toHub(false)));
  onClick('rnext', () => {
    const i = runningIdx();
    if (i >= 0) wipe(() => HOOK.startLevel(i + 1, true));
  });
  onClick('rmenu', () => wipe(() => toHub(false)));
  onClick('oretry', () => {
    if (state !== 'over' || !L) return;
    if (L.def.custom) startCustom(L.def, false); else HOOK.startLevel(L.idx, false);
  });
  onClick('omenu', () => wipe(() => toHub(false)));
  onClick('bmute', () => setMute(!save.mute));
  onClick('bpause', () => {
    if (state !== 'play') return;
    if (!L?.def.editorTest) pauseGame(); else if (!openEditor()) edLocked();
  });
  $('title')?.addEventListener('pointerdown', () => leaveTitle());
  if (LOCAL_DEV && typeof window !== 'undefined') {
    // developer-only actions for browser tests and the console; the read-only probe stays separate
    Object.defineProperty(window, '__bimoDev', {
      value: Object.freeze({
        startLevel: (i: number | string, keep = true) => HOOK.startLevel(typeof i === 'string' ? levelIndex(i) : i, keep),
        levels: () => LEVELS.map((d) => d.id),
        // lets one drawn frame carry up to s (at most 0.25) seconds of game time, run as whole 0.05-s ticks
        frameCap: (s: number) => setFrameCap(s),
        kinds: () => LEVELS.map((d) => ({ id: d.id, theme: d.theme, boss: !!d.boss, cave: !!d.cave, hub: !!d.hub })),
        grabPole: () => grabPole(),
        nearGoal: () => {
          const c = L?.crystal;
          if (!c || state !== 'play') return false;
          resetPlayer(new THREE.Vector3(c.pos.x, c.pos.y + 0.3, c.pos.z + 3));
          return true;
        },
        atSpark: () => {
          const b = L?.spark;
          if (!b || b.got || state !== 'play') return false;
          resetPlayer(new THREE.Vector3(b.pos.x, b.pos.y - 1.25, b.pos.z));
          return true;
        },
        // the hero 1.9 before the golden key, on its ledge, facing it
        nearKey: () => {
          const k = secretOf();
          if (!k || state !== 'play') return false;
          resetPlayer(new THREE.Vector3(k.pos.x, k.pos.y + 0.02, k.pos.z + 1.9));
          return true;
        },
        // the hero on the tunnel's ledge, 1.75 before the mouth, facing it; the camera behind him, with
        // `look` high above and to the side, so the mouth is seen over the platform's edge
        nearTunnel: (look = false) => {
          const t = tunnelOf();
          if (!t || state !== 'play') return false;
          // the mouth is turned by -s x 90 degrees, s the side of the course it stands on
          const s = Math.sign(-t.g.rotation.y) || 1;
          const face = (s * Math.PI) / 2;
          resetPlayer(new THREE.Vector3(t.ex - 1.75 * s, t.ey + 0.02, t.ez), face);
          cam.yaw = face + Math.PI - (look ? s * 0.5 : 0);
          if (look) cam.pitch = 0.95;
          snapCamera();
          return true;
        },
        // in the hall: the hero 3 before the red flag
        nearFlag: () => {
          const t = tunnelOf();
          if (!t || !t.inRoom || state !== 'play') return false;
          resetPlayer(new THREE.Vector3(t.fx, t.fy + 0.02, t.fz + 3));
          return true;
        },
        // the hero on the pad of the published level with this id (Enter then plays it)
        onPub: (id: string) => {
          const s = HUB?.spots.find((p) => p.kind === 'pub' && p.id === id);
          if (!s || state !== 'play') return false;
          resetPlayer(new THREE.Vector3(s.x, s.y + 0.05, s.z));
          return true;
        },
        hubWorlds: () => (HUB ? HUB.isles.map((i) => i.w) : []),
        // the island signs on screen: where each is drawn (CSS px) and how opaque
        signBoxes: () => signScreenBoxes(HUB),
        // in the hub: the hero 2.2 before world w's cottage spot, facing the door, the camera behind him
        nearCottage: (w: number) => {
          const s = HUB?.spots.find((p) => p.kind === 'cottage' && p.w === Number(w));
          if (!s || !s.out || state !== 'play') return false;
          const face = Math.atan2(s.out.x, s.out.z);
          resetPlayer(new THREE.Vector3(s.x - 2.2 * s.out.x, s.y + 0.02, s.z - 2.2 * s.out.z), face);
          cam.yaw = face + Math.PI;
          cam.pitch = 0.3;
          snapCamera();
          return true;
        },
        // turns the camera about the hero by da radians, settled at once (pictures of what lies behind)
        turnCamera: (da: number) => {
          if (state !== 'play' || !Number.isFinite(da)) return false;
          cam.yaw += da;
          snapCamera();
          return true;
        },
        ending: () => showEnding(),
        levelClear: () => levelClear(),
        /** The hero on the first coin not yet collected (the next world step picks it up). */
        atCoin: () => {
          const c = L?.coins.find((k) => !k.got);
          if (!c || state !== 'play') return false;
          resetPlayer(c.m.getWorldPosition(new THREE.Vector3()));
          return true;
        },
        /** Counts n more coins as collected in the running level. */
        giveCoins: (n: number) => {
          if (!L || state !== 'play') return false;
          L.coinsGot += Math.max(0, Math.floor(Number(n) || 0));
          return true;
        },
        gameOver: () => gameOver(),
        toHub: () => toHub(false),
        testLevel: (name: string) => startTestLevel(name),
        testProbe: () => testProbe(),
        banner: (title: string, sub?: string) => banner(String(title), sub === undefined ? undefined : String(sub)),
        /** Puts a game-rule list in the server cache, as a list load would (anything but a list: none). */
        setRules: (list: unknown) => { SERVER.rules = Array.isArray(list) ? list : []; },
        /** The rule modifiers of the running level, the rule nesting depth, and whether the server's list came. */
        rules: () => ({ ...RM, depth: ruleDepth, loaded: SERVER.loaded }),
      }),
      configurable: false,
    });
  }
}
