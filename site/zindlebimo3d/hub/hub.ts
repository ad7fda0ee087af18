// The Sky Kingdom's state while the hub is the running level, the hub's page-long values, and the hub's
// entry points gathered in one place (the build, travel and animation live in their own modules).
import type * as THREE from 'three';
import type { IslandRecord } from './stars';

export type { IslandRecord } from './stars';

/** A horizontal unit vector. */
export interface Flat { x: number; z: number }

/** One place of the hub that reacts when the hero steps into it. */
export interface HubSpot {
  kind: 'level' | 'pub' | 'create' | 'shop' | 'char' | 'cottage';
  x: number; y: number; z: number;
  /** reach: 1.1 for every spot */
  r: number;
  /** first line of the label box (plain text) */
  name: string;
  /** second line of the label box (plain text) */
  sub: string;
  /** island number (world, or 100 for the Extra Island) */
  isle?: number;
  /** level-table index of a level pad */
  i?: number;
  /** published level id of a pub pad */
  id?: string;
  locked?: boolean;
  done?: boolean;
  /** the short text of the spot's tab button */
  tab?: string;
  /** the hero arrives from and leaves along this direction */
  out?: Flat;
  /** a cottage's world */
  w?: number;
  [k: string]: unknown;
}

/** A walk rectangle: the hero may stand strictly inside it. */
export interface WalkBox { x0: number; x1: number; z0: number; z1: number }
/** A bridge axis from (ax, az) to (bx, bz). */
export interface BridgeAxis { ax: number; az: number; bx: number; bz: number }
export interface Floater { m: THREE.Object3D; y: number; ph: number; big?: boolean }
export interface Firefly { m: THREE.Object3D; b: THREE.Vector3; ph: number }

/** The hub's state, made fresh by every hub build. */
export interface HubState {
  spots: HubSpot[];
  isles: IslandRecord[];
  boxes: WalkBox[];
  segs: BridgeAxis[];
  lastOK: THREE.Vector3;
  inside: HubSpot | null;
  isle: number;
  isleT: number;
  crystal: { m: THREE.Mesh; glow: THREE.Sprite } | null;
  fountain: THREE.Mesh | null;
  floaters: Floater[];
  glows: THREE.Sprite[];
  spin: THREE.Object3D[];
  flags: THREE.Object3D[];
  fireflies: Firefly[];
  bolts: { m: THREE.Object3D; g: THREE.Sprite; ph: number }[];
  balloons: unknown[];
  ship: unknown;
  clouds: THREE.Object3D | null;
  sea: THREE.Mesh | null;
  sparkle: THREE.Object3D | null;
  flares: { sp: THREE.Sprite; k: number; s: number; op: number }[];
  /** the floating island signs (on phones they keep clear of the hub HUD) */
  signs: THREE.Sprite[];
  /** the published pads the Extra Island was built with, as text, and its sign shown while there are none */
  pubShown?: string;
  soonSign?: THREE.Sprite | null;
  [k: string]: unknown;
}

/** The hub's state while the hub is the running level, else null (the level constructor clears it). */
export let HUB: HubState | null = null;
export function setHub(h: HubState | null): void { HUB = h; }

/** The pad to come back to: a level-table index, "pub:" + a published level's id, or null. */
export let hubReturn: number | string | null = null;
export function setHubReturn(r: number | string | null): void { hubReturn = r; }

/** A hub place: the hero's feet, the camera's heading and the hero's heading. */
export interface HubPlace { pos: THREE.Vector3; yaw: number; face: number }
/** where the hero stood when a screen was opened over the hub; used once by `toHub` with keep */
export let hubKeep: HubPlace | null = null;
export function setHubKeep(k: HubPlace | null): void { hubKeep = k; }

export { hubDef, buildHub } from './hubBuild';
export {
  toHub, hubSpawn, hubRefresh, hubSaveSpot, hubIsleAt, hubOK, hubEdge, hubTick, hubEnter, hubPlay, hubPad, hubGoTick,
  hubWarp, hubSong, hubMusic,
} from './travel';
export { hubAnim } from './sky';
