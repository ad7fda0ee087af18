// Start-up wiring of the simulation to what presents and serves it: the listeners of the game's events
// (sound effects, HUD, screens, music) and the entries of the hook table (level start, owner toggles,
// editor, hub, content steps, maze camera, boss dressing), and the placement table's pieces of the floors
// above the kit. main.ts calls them once; tests that build or play levels call them too.
import { on } from '../core/events';
import { HOOK } from '../core/hooks';
import { KIT, initKit } from '../kit/kit';
import { sparkBulb } from '../core/surprise';
import { makeBoss } from '../core/boss';
import { backdrop } from '../worlds/backdrops';
import { caveShell } from '../worlds/caves';
import { boostPad, bounceBubble, treasureChest } from '../worlds/gadgets';
import { SFX } from '../audio/sfx';
import { playSong, musicTick, pickSong, songName } from '../audio/music';
import { myMusic, startMyMusic, pauseMyMusic } from '../audio/myMusic';
import { updateHUD, updateHearts, fadeIn, touchOn, show, showHUD, showTouch, type PanelId } from '../screens/screens';
import { gameOver } from '../screens/levelFlow';
import { buildMenu } from '../screens/menu';
import { closeOpts } from '../screens/flow';
import { bagAdd } from '../screens/shop';
import { grabPole, toMenu } from '../screens/levelFlow';
import { levelClear } from '../screens/results';
import { zindleCottage, openCottage, COT_HOOK } from '../screens/cottages';
import { cotPlay } from '../screens/cottageGames';
import { openShop } from '../screens/shop';
import { setCharFromHub, openChar } from '../screens/character';
import { cloudPush } from '../screens/cloudSync';
import { bankOn, coinsHave, bankTunnel } from '../screens/coinBank';
import { own, isOwner } from '../owner/owner';
import { levelSong, menuSong, worldSong, SONG_HOOK } from '../owner/server';
import { playPublished } from '../owner/playPublished';
import { recMark, recShift } from '../owner/recorder';
import { ownerScreens, ownDone, buildOwn } from '../owner/ownerRows';
import { openEditor, edShow } from '../owner/editor';
import { ED_VIEW } from '../owner/editState';
import { edBuildUI } from '../owner/editPanel';
import { edStatus, edHiUpdate } from '../owner/editPick';
import { hubEdge, hubPad, hubPlay, hubSong, toHub } from '../hub/travel';
import type { HubSpot } from '../hub/hub';
import { critterTick } from '../worlds/critters';
import { gadgetTick, poundChest } from '../worlds/gadgets';
import { pendTick } from '../worlds/pendulum';
import { mazeCam } from '../worlds/maze';
import { bossDress } from '../worlds/bossDress';
import { fxText } from '../worlds/details';
import { newLevel, startLevel } from './levelStart';
import { padStart } from './keys';

/** The events that play the sound effect of the same name. */
const SOUNDS = ['jump', 'coin', 'stomp', 'hurt', 'bonk', 'spring', 'pound', 'flag', 'life', 'heart', 'crystal', 'die', 'boss'] as const;

let wired = false;

/** Registers the listeners of the game's events (once). */
export function wireEvents(): void {
  if (wired) return;
  wired = true;
  for (const k of SOUNDS) on(k, (n?: number) => SFX[k](n));
  on('hud', updateHUD);
  on('hearts', updateHearts);
  on('song', (name) => playSong(name));
  on('fadeIn', fadeIn);
  on('gameOver', gameOver);
  on('grabPole', grabPole);
  on('levelClear', levelClear);
  on('bag', (k) => bagAdd(k));
}

/** Fills the hook table with the modules that answer. */
export function wireHooks(): void {
  HOOK.newLevel = newLevel;
  HOOK.startLevel = startLevel;
  HOOK.toHub = toHub;
  HOOK.padStart = padStart;
  HOOK.show = (id) => show(id as PanelId | null);
  HOOK.showHUD = showHUD;
  HOOK.showTouch = showTouch;
  HOOK.toMenu = toMenu;
  HOOK.buildMenu = buildMenu;
  HOOK.ownerScreens = ownerScreens;
  HOOK.ownDone = ownDone;
  HOOK.closeOpts = closeOpts;
  HOOK.buildOwn = buildOwn;
  HOOK.cottage = zindleCottage;
  HOOK.openShop = openShop;
  HOOK.setCharFromHub = setCharFromHub;
  HOOK.openChar = openChar;
  HOOK.openCottage = (s) => openCottage(s as HubSpot);
  COT_HOOK.play = cotPlay;
  HOOK.edShow = edShow;
  HOOK.playPublished = (id) => { void playPublished(id); };
  HOOK.worldSong = worldSong;
  HOOK.songPlaying = (name) => songName === pickSong(name);
  HOOK.recMark = recMark;
  HOOK.recShift = recShift;
  HOOK.cloudPush = cloudPush;
  HOOK.bankOn = bankOn;
  HOOK.coinsHave = coinsHave;
  HOOK.bankTunnel = bankTunnel;
  HOOK.isOwner = isOwner;
  HOOK.own = own;
  HOOK.levelSong = levelSong;
  HOOK.menuSong = menuSong;
  HOOK.openEditor = openEditor;
  ED_VIEW.buildUI = edBuildUI;
  ED_VIEW.status = edStatus;
  ED_VIEW.hi = edHiUpdate;
  HOOK.touchOn = touchOn;
  HOOK.hubEdge = hubEdge;
  HOOK.hubPad = hubPad;
  HOOK.hubPlay = hubPlay as typeof HOOK.hubPlay;
  HOOK.poundChest = poundChest;
  HOOK.contentTick = (dt, live) => {
    critterTick(dt);
    gadgetTick(dt, live);
    pendTick(dt, live);
  };
  HOOK.mazeCam = mazeCam;
  HOOK.bossDress = bossDress as typeof HOOK.bossDress;
  HOOK.fxText = (p, txt, col) => { fxText(p, txt, col); };
  HOOK.musicTick = musicTick;
  HOOK.myMusicPlaying = () => myMusic.playing;
  HOOK.startMyMusic = startMyMusic;
  HOOK.pauseMyMusic = pauseMyMusic;
}

let kitWired = false;

/**
 * Puts the kit's builders and the pieces of the floors above the kit into the placement table (once, before
 * the recorder wraps the table: filling it again would take its wrappers out).
 */
export function wireKit(): void {
  if (kitWired) return;
  kitWired = true;
  initKit();
  KIT.makeBoss = makeBoss;
  KIT.sparkBulb = sparkBulb;
  KIT.backdrop = backdrop;
  KIT.caveShell = caveShell;
  KIT.boostPad = boostPad;
  KIT.bounceBubble = bounceBubble;
  KIT.treasureChest = treasureChest;
}

/** All three, for start-up and tests. */
export function wireAll(): void {
  wireKit();
  wireEvents();
  wireHooks();
}

/** Lets the song choice ask the hub for its island's song. */
export function initHubMusic(): void {
  SONG_HOOK.hub = hubSong;
}
