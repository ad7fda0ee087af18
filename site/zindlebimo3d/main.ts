// The game page's start-up, in order. This is the only module that starts anything.
import '@fontsource/press-start-2p/400.css';
import './style.css';
import './screens.css';
import './shop.css';
import './cottage.css';
import { GAME_VERSION, LOCAL_DEV } from './core/settings';
import { $ } from './core/util';
import { initSave, save, store } from './core/save';
import { initScene, initRenderer, startSkyFirst, compileLater } from './core/renderer';
import { laterKinds } from './game/laterKinds';
import { initHedge, initMaterials } from './kit/materials';
import { initHazards } from './kit/hazards';
import { initLevels, migrateSave } from './worlds/catalogue';
import { initHero } from './core/heroAnim';
import { rebuildHero } from './kit/hero';
import { initInput } from './game/keys';
import { initEditor } from './owner/editor';
import { initPuffs } from './core/puffs';
import { initServer, SERVER_HOOK } from './owner/server';
import { initOwner } from './owner/owner';
import { applyRecovery, initRecovery, offerLostProgress } from './screens/recovery';
import { initDetails } from './worlds/details';
import { initSecrets } from './worlds/secrets';
import { initTunnels } from './worlds/tunnels';
import { setMute } from './audio/music';
import { audio, initAudio, noise, tone } from './audio/synth';
import { initSfx, SFX } from './audio/sfx';
import { L } from './kit/level';
import { initMyMusic } from './audio/myMusic';
import { applyOpts, buildOpts, initOpts } from './screens/options';
import { COLOR_HOOK } from './screens/coloring';
import { buildHubLevel, initScreens } from './screens/flow';
import { hubRefresh } from './hub/travel';
import { hubServerLoaded } from './hub/hubBuild';
import { initMenu, buildMenu } from './screens/menu';
import { initAccountHook } from './screens/accountHook';
import { initCloudSync } from './screens/cloudSync';
import { toMenu } from './screens/levelFlow';
import { hubBehindTitle, titleFirst } from './game/titleStart';
import { startFromUrl } from './game/levelStart';
import { state } from './core/state';
import { banner } from './core/banner';
import { afterFirstFrame, probe, startLoop } from './game/loop';
import { initRules } from './owner/ruleEngine';
import { installRecorder } from './owner/recorder';
import { wireAll, initHubMusic } from './game/wire';

function start(): void {
  // the simulation's events and questions: sound effects, HUD, screens, music, owner tools and content answer
  wireAll();
  // the save record, signature-checked, with its defaults, the music fix and the options
  initSave();
  // renderer, scene, camera, lights, sky
  initScene();
  initRenderer($("game")!);
  // painted textures and shared materials
  initMaterials();
  // the sound tables: every effect becomes a dispatcher of the server's variant pick; the button click
  initSfx();
  initAudio();
  // the player's own tracks: the page's track player, and the list loaded from the browser's database
  void initMyMusic();
  // the bad guys' look kit, their models' shared parts and the projectile shapes
  initHazards();
  // the hedge material (it goes with the catalogue's extra themes; it draws nothing, so its place is free)
  initHedge();
  // the level table with its 150 definitions, then the one-time save migrations
  initLevels();
  migrateSave();
  // the level recorder wraps the kit's placement functions, before any level is built
  installRecorder();
  // the hero model from the saved look
  initHero();
  // the particle looks
  initPuffs();
  // input listeners
  initInput();
  initEditor();
  // the screens' buttons and the title's pointer
  initScreens();
  initHubMusic();
  initMenu();
  initOpts();
  // the coloring screen's BACK rebuilds the options' rows
  COLOR_HOOK.buildOpts = buildOpts;
  // the owner check every 5 minutes and the owner screen's button
  initOwner();
  // the account hook: waits for the site account object, then loads the coin bank and follows the account
  initAccountHook();
  // the cloud-save listeners: refused uploads, the upload when the page is hidden, the merge when visible
  initCloudSync({ inHub: () => !!L && !!L.def.hub, life: () => SFX.life(), rebuildHero, hubRefresh, buildMenu, offerLostProgress });
  // deleting and bringing back progress: what shows the progress afterwards
  initRecovery({ inHub: () => !!L && !!L.def.hub, life: () => SFX.life(), hubRefresh, toMenu, buildMenu, buildOpts, audio, tone, noise });
  // the game-server client: a new list shows in the hub (rebuilt when its pads change) and the menu; the list
  // and the best runs at once, 2.5 s later the recovery page's restore when nobody is signed in
  SERVER_HOOK.refresh = () => hubServerLoaded(hubRefresh);
  SERVER_HOOK.menu = buildMenu;
  initServer(applyRecovery);
  // the level details: every kill of a bad guy now goes through the stomp-combo wrapper
  initDetails();
  // the golden key and the secret tunnel join the world update's per-step checks
  initSecrets();
  initTunnels();
  // the owner's game rules: every game event now runs them
  initRules();
  startTail();
}

function startTail(): void {
  setMute(!!save.mute, true);
  applyOpts();
  const tv = $('titleVer');
  if (tv) tv.textContent = 'v' + GAME_VERSION;
  const ov = $('optVer');
  if (ov) ov.textContent = 'Version ' + GAME_VERSION;
  document.querySelector('meta[name="version"]')?.setAttribute('content', GAME_VERSION);
  // the title's first frames show the sky alone while the rest compiles; the hub then fades in (at once
  // when the title is left before)
  startSkyFirst(() => state === 'title' || state === 'leaving');
  // then the programs of the level pieces the hub does not draw, so the first levels start without them
  // (developer mode: ?nolater leaves them to the levels, to see which ones the levels make)
  // made one a frame where the browser cannot compile in parallel, they wait while a level is played
  if (!(LOCAL_DEV && new URLSearchParams(location.search).has('nolater'))) compileLater(laterKinds, () => state !== 'play');
  // developer mode: ?level=<id> (for example w3l2) starts that level at once, through the usual level start,
  // from the title with the hub behind it as ever
  const urlLevel = LOCAL_DEV ? new URLSearchParams(location.search).get('level') : null;
  // the first frame shows the title over the hub's sky; the hub behind it is built in a task right after
  // that frame (or by the wipe into it, when the title is left before)
  titleFirst();
  if (urlLevel !== null) buildHubLevel();
  else afterFirstFrame(hubBehindTitle);
  if (save.tampered) {
    delete save.tampered;
    store(true);
    setTimeout(() => banner('SAVE PROBLEM FIXED', 'CHANGED COINS AND ITEMS WERE REMOVED'), 1500);
  }
  $('loading')?.remove();
  if (LOCAL_DEV) Object.defineProperty(window, '__bimo', { get: probe, configurable: false });
  startLoop();
  startFromUrl(urlLevel);
}

start();
