// What the lower floors ask of the modules above them: the level start, the owner's play toggles, the
// editor, the hub's play check, the content that steps with the world, the maze camera, the boss dressing,
// the music that the audio graph runs. One table of functions; start-up fills the entries, and until then
// each does the least the game needs (no level builder, no owner, no editor, no hub, nothing to step, no
// music). This module imports nothing but
// types, so any module can ask.
import type * as THREE from 'three';
import type { Collider, LevelDef, RunningLevel } from '../types';

export interface GameHooks {
  /** throws the running level away and builds a new one (a `LEVELS` index or a definition record) */
  newLevel(idx: number | LevelDef, original?: boolean): RunningLevel;
  /** starts built-in level i; keepLives false resets the lives from the menu or game over */
  startLevel(i: number, keepLives?: boolean): void;
  /** the gamepad's start button is pressed */
  padStart(): void;
  /** whether the signed-in player is the owner with the owner pass */
  isOwner(): boolean;
  /** whether the owner's play toggle k is on */
  own(k: string): boolean;
  /** the song of the running level */
  levelSong(): string | null;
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
  isOwner: () => false,
  own: () => false,
  levelSong: () => null,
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
