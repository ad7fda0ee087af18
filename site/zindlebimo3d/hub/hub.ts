// The Sky Kingdom's state while the hub is the running level and the hub's page-long values (the build,
// travel and animation live in their own modules: hubBuild.ts, travel.ts, sky.ts). It imports only types.
import type * as THREE from 'three';

/** One island of the kingdom: centre, top height, radius, number (0 home, 1-30 a world, 100 the Extra Island). */
export interface IslandRecord { x: number; z: number; y: number; r: number; w: number }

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

/** The plan of one world island inside the build. */
export interface IslandPlan {
  x: number; z: number; a: number; th: string; y: number; r: number; w: number;
  /** circles that decorations keep out of (the cottage's) */
  reserve: { x: number; z: number; r: number }[];
  /** the bridge mouths on this island: from 2.2 inside the centre out to the bridge end */
  mouths: BridgeAxis[];
}

/** the bridge mouths of the hub build under way (the build fills it; decorations keep out of them) */
export const curMouths: BridgeAxis[] = [];

/** Distance from a point to a segment in plan. */
function segDist(x: number, z: number, s: BridgeAxis): number {
  const vx = s.bx - s.ax, vz = s.bz - s.az, l2 = vx * vx + vz * vz;
  const t = l2 > 0 ? Math.min(1, Math.max(0, ((x - s.ax) * vx + (z - s.az) * vz) / l2)) : 0;
  return Math.hypot(x - (s.ax + vx * t), z - (s.az + vz * t));
}

/**
 * True when a round footprint of radius rad at (x, z) keeps clear of every bridge mouth of this build
 * (the bridge band is 0.95 wide each side; the hero needs a little more). Decorations that would stand in
 * a mouth move aside with this test.
 */
export function bridgeClear(x: number, z: number, rad: number): boolean {
  for (const m of curMouths) if (segDist(x, z, m) < rad + 1.45) return false;
  return true;
}

/** the hub shader clock (s): 0 at load, advanced only by `hubAnim`, never reset */
export const hubTime = { value: 0 };
