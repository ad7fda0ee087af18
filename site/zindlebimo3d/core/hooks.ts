// What the lower floors ask of the modules above them: the level start and the hub's entry, the panels
// and screens, the cloud sync and the coin bank, the owner's play toggles, the editor and the recorder's
// marks, the hub's play check, the content that steps with the world, the maze camera, the boss dressing,
// the songs and the music that the audio graph runs. One table of functions; start-up fills the entries
// (game/wire.ts), and until then each does the least the game needs (no level builder, no panels, no
// owner, no editor, no hub, nothing to step, no music). This module imports nothing but types, so any
// module can ask.
import type * as THREE from 'three';
import type { Collider, LevelDef, OptFrom, RunningLevel } from '../types';

export interface GameHooks {
  /** throws the running level away and builds a new one (a `LEVELS` index or a definition record) */
  newLevel(idx: number | LevelDef, original?: boolean): RunningLevel;
  /** starts built-in level i; keepLives false resets the lives from the menu or game over */
  startLevel(i: number, keepLives?: boolean): void;
  /** shows one panel (null hides them all) */
  show(id: string | null): void;
  /** shows or hides the HUD */
  showHUD(on: boolean): void;
  /** shows or hides the touch controls (when they are on) */
  showTouch(on: boolean): void;
  /** goes to the menu: the owner check, the menu's song and screen, the editor hidden */
  toMenu(): void;
  /** refreshes the menu's contents (only while the menu is the screen) */
  buildMenu(): void;
  /** brings the owner buttons and the open screens in line with the owner check */
  ownerScreens(): void;
  /** the owner screen's BACK: the options again, rebuilt */
  ownDone(): void;
  /** closes a panel of state "opts": back to the pause screen, the hub or the menu, where it came from */
  closeOpts(): void;
  /** draws the owner rows into the options screen's owner box, or into the owner screen's rows */
  buildOwn(): void;
  /** sends the save record to the cloud (now, or after the usual wait) */
  cloudPush(now: boolean): void;
  /** whether the coin bank of the signed-in player is open */
  bankOn(): boolean;
  /** the coins the player has (the bank's, or this device's) */
  coinsHave(): number;
  /** asks the bank for the coins of a found tunnel flag after the clear's claim settled; the coins paid */
  bankTunnel(level: string, after?: Promise<unknown> | null): Promise<number>;
  /** builds a world's Zindle cottage beside its island in the hub (the cottages' model) */
  cottage(x: number, y: number, z: number, face: number, w: number): void;
  /** opens the shop (from the menu, the pause screen or the hub) */
  openShop(from: OptFrom): void;
  /** tells the character screen whether it was opened in the hub */
  setCharFromHub(v: boolean): void;
  /** opens the character screen */
  openChar(): void;
  /** opens the Zindle cottage of a hub spot */
  openCottage(s: object): void;
  /** shows or hides the level editor */
  edShow(on: boolean): void;
  /** loads and starts a published extra level */
  playPublished(id: string): void;
  /** the song of world w */
  worldSong(w: number): string;
  /** whether the song a name stands for is the one playing */
  songPlaying(name: string): boolean;
  /** the recorder's count of recorded items (0 without a recording) */
  recMark(): number;
  /** moves the recorded items from..to by (dx, dz), as a placement moved their pieces */
  recShift(from: number, to: number, dx: number, dz: number): void;
  /** enters the hub; with keep the hero comes back where he stood */
  toHub(keep?: boolean): void;
  /** the gamepad's start button is pressed */
  padStart(): void;
  /** whether the signed-in player is the owner with the owner pass */
  isOwner(): boolean;
  /** whether the owner's play toggle k is on */
  own(k: string): boolean;
  /** the song of the running level */
  levelSong(): string | null;
  /** the song of the menu */
  menuSong(): string | null;
  /** opens the level editor (after the test play of an edited level); false when it did not open */
  openEditor(): boolean;
  /** whether the touch controls show */
  touchOn(): boolean;
  /** the hub's edge rules after each play sub-step in the hub */
  hubEdge(): void;
  /** the hub pad under Bimo that a ground pound landing plays, if any */
  hubPad(): object | null;
  /** starts what a hub pad offers */
  hubPlay(s: object): void;
  /** the chest standing on the collider s, if any: opens it */
  poundChest(s: Collider | null): void;
  /** the content that steps with the world: critters, gadgets, pendulums */
  contentTick(dt: number, live: boolean): void;
  /** pulls the camera in front of a maze hedge */
  mazeCam(): void;
  /** dresses a boss model in its world's look */
  bossDress(k: object, cfg: object | null | undefined, crown: THREE.Object3D): void;
  /** a floating text at p */
  fxText(p: THREE.Vector3, txt: string, col?: string): void;
  /** the music's scheduler, every 25 ms while the audio runs */
  musicTick(): void;
  /** whether the player's own track is playing */
  myMusicPlaying(): boolean;
  /** starts the player's own track again */
  startMyMusic(): void;
  /** pauses the player's own track */
  pauseMyMusic(): void;
}

export const HOOK: GameHooks = {
  newLevel: () => { throw new Error('no level builder: the game layer is not wired'); },
  startLevel: () => {},
  padStart: () => {},
  toHub: () => {},
  openShop: () => {},
  setCharFromHub: () => {},
  openChar: () => {},
  openCottage: () => {},
  edShow: () => {},
  playPublished: () => {},
  worldSong: () => 'kingdom',
  songPlaying: () => false,
  recMark: () => 0,
  recShift: () => {},
  cottage: () => {},
  cloudPush: () => {},
  bankOn: () => false,
  coinsHave: () => 0,
  bankTunnel: () => Promise.resolve(0),
  show: () => {},
  showHUD: () => {},
  showTouch: () => {},
  toMenu: () => {},
  buildMenu: () => {},
  ownerScreens: () => {},
  ownDone: () => {},
  closeOpts: () => {},
  buildOwn: () => {},
  isOwner: () => false,
  own: () => false,
  levelSong: () => null,
  menuSong: () => null,
  openEditor: () => false,
  touchOn: () => false,
  hubEdge: () => {},
  hubPad: () => null,
  hubPlay: () => {},
  poundChest: () => {},
  contentTick: () => {},
  mazeCam: () => {},
  bossDress: () => {},
  fxText: () => {},
  musicTick: () => {},
  myMusicPlaying: () => false,
  startMyMusic: () => {},
  pauseMyMusic: () => {},
};
