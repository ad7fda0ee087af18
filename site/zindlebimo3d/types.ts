// Shared records of the game. Each module that owns one of these keeps its state in a single record of
// the type declared here; fields that only one module reads stay in that module.
import type * as THREE from 'three';

export type Vec3 = THREE.Vector3;

export type GameState =
  | 'title' | 'leaving' | 'menu' | 'play' | 'pause' | 'intro' | 'goal' | 'clear' | 'result' | 'over'
  | 'char' | 'opts' | 'edit' | 'hubgo' | 'hubwait' | 'demo';

export type OptFrom = 'menu' | 'pause' | 'hub';

export type Gfx = 'low' | 'medium' | 'high' | 'ultra' | 'super';

export interface GameOptions {
  mstyle: 'modern' | 'retro';
  song: string;
  gfx: Gfx;
  gfxManual?: true;
  music: number;
  sfx: number;
  cam: number;
  invert: boolean;
  auto: boolean;
  shake: boolean;
  touch: 'auto' | 'on' | 'off';
}

export interface CharacterLook {
  name: string;
  price?: number;
  hat: 'cap' | 'beanie' | 'none';
  hair: 'short' | 'spiky' | 'long';
  gloves: 'skin' | 'white';
  capC: string;
  shirt: string;
  pants: string;
  shoes: string;
  skin: string;
  hairC: string;
  eyes: string;
  letter: string;
}

export interface BestResult { time: number; coins: number }
export interface CottageRecord { full?: boolean; lvl?: number; [k: string]: unknown }

export interface SaveRecord {
  unlocked: number;
  best: Record<string, BestResult>;
  crystals: Record<string, true>;
  gems: Record<string, number[]>;
  stars?: Record<string, number>;
  sparks: Record<string, 1>;
  charm: string;
  patches?: string[];
  char?: CharacterLook;
  outfits?: string[];
  bag?: Record<string, number>;
  coinBank?: number;
  tOwn?: number;
  t?: number;
  sig?: string;
  tampered?: string;
  opt: GameOptions;
  mute: boolean;
  musicFix24?: true;
  v2?: true; v3?: true; v4?: true; v5?: true;
  secrets?: Record<string, 1>;
  tunnels?: Record<string, 1>;
  tunPaid?: Record<string, 1>;
  sw?: Record<string, 1>;
  sc?: Record<string, 1>;
  cot?: Record<string, CottageRecord>;
  cotRefill?: 1;
  endTrue?: 1;
  endNormal?: 1;
  bonusSeen?: true;
  hubHint?: 1;
  own?: Record<string, boolean>;
  starPass?: true;
  patchPass?: true;
  grantsSeen?: Record<string, number>;
  cottage?: unknown;
  pendingCloudReset?: true;
  resetAt?: number;
  syncedUser?: string;
  /** "wopen" + world number and any field a later version adds */
  [extra: string]: unknown;
}

/** The merged input of one frame. */
export interface InputState {
  mx: number;          // move axis right (+) / left (-)
  mz: number;          // move axis forward (+) / back (-)
  jump: boolean;       // jump held
  jumpP: boolean;      // jump pressed this frame
  poundP: boolean;     // ground pound pressed this frame
  pound: boolean;      // ground pound held
  fireP: boolean;      // fire pressed this frame
  run: boolean;        // run held
  cx: number;          // camera axis (yaw)
  cy: number;          // camera axis (pitch)
}

export interface CameraState {
  yaw: number;
  pitch: number;
  dist: number;
  lastManual: number;
  [k: string]: unknown;
}

/** A puff particle that the frame ages. */
export interface PuffParticle {
  mesh: THREE.Object3D;
  vel: THREE.Vector3;
  t: number;
  keep?: boolean;
}

/** An axis-aligned box that the hero stands on and bumps into. */
export interface Collider {
  mesh: THREE.Object3D | null;
  active: boolean;
  min: THREE.Vector3;
  max: THREE.Vector3;
  w: number; h: number; d: number;
  /** last movement, for riding */
  dx: number; dy: number; dz: number;
  [role: string]: unknown;
}

/** A level definition record. */
export interface LevelDef {
  id: string;
  world: number | string;
  num: number;
  name: string;
  d?: number;
  theme: string;
  sky: [number, number];
  gnd: number;
  light: number;
  ground: number;
  song: string;
  spawn: [number, number, number];
  build: () => void;
  hub?: boolean;
  custom?: boolean;
  editorTest?: boolean;
  boss?: boolean | string;
  secretW?: boolean;
  snow?: boolean;
  sunOff?: [number, number, number];
  skySun?: [number, number, number];
  skyClouds?: number;
  sunI?: number;
  sunCol?: number;
  hemiI?: number;
  [extra: string]: unknown;
}

/** The running level: one list per kind of thing plus environment and run state. */
export interface RunningLevel {
  def: LevelDef;
  index: number;
  group: THREE.Group;
  dt: number;
  time: number;
  coinsGot: number;
  maxCoins: number;
  par: number;
  check: THREE.Vector3;
  spawn: THREE.Vector3;
  killY: number;
  solids: Collider[];
  hiddenBoxes: Collider[];
  tufts: number[][];
  caveWalls: { wx: number; nx: number; mesh: THREE.Object3D }[];
  liquidY: number | null;
  liquidKind: string | null;
  lavaY: number | null;
  underwater: boolean;
  surfaceY: number | null;
  rise?: unknown;
  run?: number[] | null;
  runT?: number;
  runBad?: boolean;
  [list: string]: unknown;
}
