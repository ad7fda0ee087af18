// Shared records of the game. Each module that owns one of these keeps its state in a single record of
// the type declared here; fields that only one module reads stay in that module.
import type * as THREE from 'three';
import type { BossConfig } from './core/bossConfig';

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
  mx: number;          // sideways move, right positive, -1..1 (relative to the camera)
  my: number;          // forward move, away from the camera positive, -1..1
  jump: boolean;       // a jump control is held
  jumpP: boolean;      // a jump control was pressed since the last frame
  poundP: boolean;     // a pound control was pressed since the last frame
  fireP: boolean;      // a fire control was pressed since the last frame
  camX: number;        // camera turn, -1..1 (E / Q, right stick)
  camY: number;        // camera tilt, -1..1 (right stick)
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
  /** its mesh, hanging directly in the scene */
  m: THREE.Object3D;
  /** velocity, units/s */
  v: THREE.Vector3;
  /** seconds left */
  t: number;
  /** the frame does not shrink it */
  keep?: boolean;
}

/** A swinging platform's arc (a mover with a pendulum). */
export interface PendulumArc {
  piv: THREE.Vector3;
  len: number;
  A: number;
  rod: THREE.Object3D;
}

/**
 * An axis-aligned box that the hero stands on and bumps into, which shots and fireballs also end on (bad
 * guys never test colliders). The mesh position is the box centre; `min` and `max` follow it through
 * `syncSolid`. The optional fields are its roles: gold box, hidden box, ice, mover, crumble, pendulum.
 */
export interface Collider {
  mesh: THREE.Mesh;
  w: number; h: number; d: number;
  min: THREE.Vector3;
  max: THREE.Vector3;
  /** the box's move in the last world step (movers), for riding */
  dx: number; dy: number; dz: number;
  /** false: neither collides nor supports (an unrevealed hidden box, a falling crumble) */
  active: boolean;
  /** gold box: what it gives ("coin", "coin5", "heart", "life", "lifebag", "gem", "power", "power:" + kind) */
  bonus?: string;
  /** gold box: already hit */
  used?: boolean;
  /** gold box: seconds left of its hop */
  bump?: number;
  /** gold box: rest height of the centre */
  home?: number;
  /** hidden box: not revealed yet */
  hidden?: boolean;
  /** hidden box of kind "gem": the gem waiting inside */
  gemRef?: GemRecord | null;
  /** ice: low grip */
  slip?: boolean;
  /** mover: rest centre, amplitude per axis, period (s), phase (rad) */
  base?: THREE.Vector3;
  amp?: THREE.Vector3;
  period?: number;
  phase?: number;
  /** crumble: `t` -1 idle, else seconds since it was stepped on; `home` its rest centre */
  crumble?: { t: number; home: THREE.Vector3 };
  /** pendulum: its swing, on a mover */
  pend?: PendulumArc;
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

/** One grass tuft: x, y (the platform top), z, turn about y (rad), scale (0.7 .. 1.5). */
export type TuftInstance = [number, number, number, number, number];

export interface CoinRecord { m: THREE.Mesh; got: boolean }
export interface GemRecord {
  m: THREE.Mesh;
  /** its number in this level: its position in `gems`, the number kept in the save */
  i: number;
  got: boolean;
  /** rest height */
  y: number;
  /** waiting inside a hidden box */
  locked: boolean;
}
export interface HeartRecord { m: THREE.Mesh; got: boolean; y: number }
export interface SpringRecord {
  g: THREE.Group;
  /** the red top */
  top: THREE.Mesh;
  coil: THREE.Group;
  /** foot point */
  pos: THREE.Vector3;
  /** squash timer, s */
  sq: number;
}
export interface CheckpointRecord { g: THREE.Group; cloth: THREE.Mesh; pos: THREE.Vector3; on: boolean }
/** An item hopping out of a gold box onto the ground in front of it. */
export interface DropRecord {
  obj: THREE.Object3D;
  /** the record whose rest height follows the hop */
  item: { y: number };
  from: THREE.Vector3;
  to: THREE.Vector3;
  /** progress 0 .. 1 */
  t: number;
}

/** The goal: a goal pole (`pole` true) or a goal crystal. */
export interface GoalRecord {
  g: THREE.Group;
  /** pole: the pole's foot; crystal: its centre */
  pos: THREE.Vector3;
  got: boolean;
  hidden: boolean;
  pole?: boolean;
  /** pole: the flag holder that slides down */
  flag?: THREE.Group;
  /** pole: the waving cloth and a copy of its rest vertex positions */
  cloth?: THREE.Mesh;
  base?: Float32Array;
  /** pole: the spinning star on top */
  star?: THREE.Mesh;
  /** pole: foot height + 7.6, the highest grab point */
  top?: number;
  /** pole: 7, the height of the grab bonus */
  H?: number;
  /** pole: the goal house's foot point, or null when no house was built */
  house?: THREE.Vector3 | null;
  /** crystal: the gem mesh and its halo ring */
  m?: THREE.Mesh;
  halo?: THREE.Mesh;
  /** set by the goal sequence: bonus coins of the grab, and whether they were paid */
  bonus?: number;
  paid?: boolean;
}

/** An object that bops to the music beat: rest scale `s`, `lag` weakens it (1/3 or more: none). */
export interface BopRecord { o: THREE.Object3D; s: THREE.Vector3; lag: number }

/** A power-up (entry of `POWERS`). `t` is seconds it lasts; 0: until it blocks a hit. */
export interface PowerUpDef { name: string; tip: string; col: string; t: number }
export interface PowerItemRecord { g: THREE.Group; kind: string; y: number; got: boolean }

/** The level's Surprise Spark bulb. */
export interface SparkBulbRecord {
  /** the touch point: the head's resting centre, 1.25 above the bulb's foot */
  pos: THREE.Vector3;
  g?: THREE.Group;
  /** the flower head, its glowing core and its six petals */
  head?: THREE.Group;
  core?: THREE.Mesh;
  petals?: THREE.Mesh[];
  /** touched; the bulb is hidden while true */
  got?: boolean;
}
/** A cave side wall that hides when it stands between the camera and the hero. */
export interface CaveWallRecord {
  /** x of the wall plane */
  wx: number;
  /** +1 for the low-x wall, -1 for the high-x wall: the direction from the wall into the cave */
  nx: number;
  /** the wall mesh, whose visibility the frame switches */
  mesh: THREE.Object3D;
  /** the cave's z range (not read by the hiding rule) */
  z0?: number;
  z1?: number;
}

/**
 * The running level: the definition in use, one scene group with every object of the level, one list per
 * kind of thing, the environment and the run counters. Made whole by `newLevel`, thrown away whole by
 * the next one.
 */
export interface RunningLevel {
  /** index into LEVELS; -1 for a level built from a definition record (hub, custom level, editor draft) */
  idx: number;
  def: LevelDef;
  group: THREE.Group;
  /** level clock, s */
  time: number;
  /** length of the world step now running */
  dt: number;
  coinsGot: number;
  spawn: THREE.Vector3;
  /** where the hero comes back after a fall or death */
  check: THREE.Vector3;
  /** most coins the level may deposit */
  maxCoins: number;
  /** target time, s */
  par: number;
  run?: number[] | null;
  runT?: number;
  runBad?: boolean;
  resultStars?: number;
  clearP?: unknown;

  // lists filled by the level kit (creation order matters)
  solids: Collider[];
  movers: Collider[];
  crumbles: Collider[];
  hiddenBoxes: Collider[];
  tufts: TuftInstance[];
  coins: CoinRecord[];
  gems: GemRecord[];
  hearts: HeartRecord[];
  springs: SpringRecord[];
  flags: CheckpointRecord[];
  drops: DropRecord[];
  crystal: GoalRecord | null;
  enemies: EnemyRecord[];
  shots: ShotRecord[];
  cannons: CannonRecord[];
  firebars: FirebarRecord[];
  bop: BopRecord[];
  weeds: THREE.Mesh[];
  powers: PowerItemRecord[];

  // game-core state
  pops: CoinPopRecord[];
  fballs: FireballRecord[];
  rings: ShockRingRecord[];
  boss: BossState | null;
  spark: SparkBulbRecord | null;
  sparkStar: { m: THREE.Mesh; t: number } | null;
  /** coin-storm coins; `under` holds the colliders a falling coin can land on (see the surprise tick) */
  rain: { m: THREE.Mesh; land?: boolean; t?: number; under?: Collider[] }[];
  bounced: boolean;
  boltT?: number;
  snow: THREE.Points | null;
  liquid: THREE.Mesh | null;

  // environment, set by the definition's build
  killY: number;
  liquidY?: number;
  liquidKind?: 'water' | 'lava';
  lavaY: number | null;
  lavaWave: { base: number; amp: number } | null;
  wind: { force: number; on: boolean; x: number } | null;
  underwater: boolean;
  surfaceY: number;
  hasBackdrop: boolean;

  // courses and worlds
  flyers: CritterRecord[];
  pads: PadRecord[];
  bubs: BubbleRecord[];
  chests: ChestRecord[];
  caveWalls: CaveWallRecord[];
  flames: THREE.Object3D[];
  pends: unknown[];
  rise?: unknown;
  maze?: unknown;
  mazeWalls: Collider[];
  secret?: unknown;
  secretFrom?: unknown;
  secretHit?: boolean;
  tunnel?: unknown;
  tunnelHit?: boolean;
}

/** The Level Editor's settings for the next piece placed. */
export interface EditorPieceSettings {
  w: number; d: number; h: number; s: string; k: string; pk: string; axis: 'x' | 'y' | 'z'; amt: number;
  period: number; r: number; n: number; sp: number; ts: number;
  /** hidden block contents and boss kind: absent until chosen */
  hk?: string; bk?: string;
}

/** A piece being dragged in the Level Editor. */
export interface EditorDrag {
  idx: number;
  /** height of the horizontal drag plane: the piece's stored y */
  planeY: number;
  start: THREE.Vector3;
  objs: { o: THREE.Object3D; x: number; y: number; z: number }[];
  dx: number; dz: number;
}

/** One undo or redo snapshot: the level data as JSON text, and the published id when the step changed it. */
export interface EditorStep { d: string; id?: string | null }

/** The Level Editor's state record, one for the page's life. */
export interface EditorState {
  tool: string;
  cat: string;
  yaw: number;
  pitch: number;
  dist: number;
  focus: THREE.Vector3;
  layer: number;
  cur: THREE.Vector3;
  surf: number;
  surfTop: number | null;
  ok: boolean;
  id: string | null;
  hist: EditorStep[];
  fut: EditorStep[];
  sel: number;
  hover: number;
  snap: 'auto' | '1' | 'half' | 'off';
  mv: EditorDrag | null;
  shift: boolean;
  p: EditorPieceSettings;
}

// ---------------------------------------------------------------------------------------------
// The records of the running level's lists: bad guys, shots, hazards, the boss, coins, gadgets, critters

/** The pieces of one bad-guy or boss model that the behaviour code moves. */
export interface ModelParts {
  /** root group at the feet: placed, turned and scaled by the caller, who adds it to the level */
  g: THREE.Group;
  /** body group inside `g`: everything but the shadow and the alert; bobbed, squashed, tilted, spun */
  b: THREE.Group;
  /** the main body mesh (a boss flashes its material's emissive colour) */
  body: THREE.Mesh;
  /** eye groups: blink by y scale, look about by y turn (empty for Rocko) */
  eyes: THREE.Group[];
  /** what the gait swings: feet, wings, legs, fists, the tail or arms */
  feet: THREE.Group[];
  /** the mouth group, opened by stretching it in y */
  mouth?: THREE.Group;
  /** the ground shadow disc on `g` (none for the flyer and the fish) */
  shadow?: THREE.Mesh;
  /** the hidden "!" on `g` */
  alert: THREE.Sprite;
  /** the Duvavuvir's two feet */
  legs?: THREE.Group[];
  /** the Duvavuvir's head group */
  head?: THREE.Group;
  /** the Duvavuvir's shell group */
  shell?: THREE.Group;
  /** the Duvavuvir's head, −x arm, +x arm, −x foot, +x foot: what pulls into the shell */
  limbs?: THREE.Group[];
  /** the final boss's red glow sprite (added by the boss builder) */
  glow?: THREE.Sprite;
  /** the boss dressing record (added by the boss dressing) */
  deco?: unknown;
}

/** The behaviour kind of a bad guy. */
export type EnemyType = 'blob' | 'spiky' | 'buzz' | 'hopper' | 'rocko' | 'wisp' | 'spitter';

/**
 * One bad guy (element of `enemies`). Every record carries every field, so the bad-guy step reads one
 * shape; the fields a kind does not use hold 0 or false.
 */
export interface EnemyRecord {
  type: EnemyType;
  /** the model; its root group follows `pos` */
  k: ModelParts;
  /** centre of its walking, patrol or flight range */
  home: THREE.Vector3;
  pos: THREE.Vector3;
  alive: boolean;
  /** hit radius around `pos` */
  rad: number;
  /** height of its hit box above `pos` */
  h: number;
  stompable: boolean;
  /** squash seconds left once defeated */
  dead: number;
  /** per-kind timer or phase */
  t: number;
  /** roam radius (blob, hopper) or orbit radius (buzz) */
  r: number;
  /** heading in radians (blob, hopper) */
  dir: number;
  /** speedy Vovuzeru */
  fast: boolean;
  /** big Vovuzeru */
  big: boolean;
  /** stomps still needed (2 on the big Vovuzeru, else 0) */
  hp: number;
  /** patrol half-lengths along x and z (spiky, rocko) */
  ax: number;
  az: number;
  /** patrol swing in radians per second (spiky, rocko) */
  speed: number;
  /** a stomp bounces off (rocko) */
  hard: boolean;
  /** orbit angle in radians (buzz) */
  ang: number;
  /** a buzz that is a fish */
  fish: boolean;
  /** a buzz that drops rocks */
  bomber: boolean;
  /** seconds to the next dropped rock (bomber) */
  bt: number;
  /** vertical speed (hopper) */
  vy: number;
  /** in a hop (hopper) */
  air: boolean;
  /** seconds to the next fireball (spitter) */
  st: number;
  /** after the hero (set in play) */
  chasing: boolean;
  /** seconds the alert mark still shows (set in play) */
  alert: number;
  /** seconds to the next blink; absent until the first blink test */
  blinkT?: number;
  /** a boss's helper */
  minion?: boolean;
}

/** A flying projectile (element of `shots`). */
export interface ShotRecord {
  m: THREE.Mesh;
  v: THREE.Vector3;
  /** seconds of life left */
  t: number;
  kind: string;
  /** downward acceleration */
  grav: number;
  /** hit radius */
  r: number;
}

/** A cannon (element of `cannons`); it faces (sin ang, 0, cos ang). */
export interface CannonRecord {
  g: THREE.Group;
  /** foot point */
  pos: THREE.Vector3;
  ang: number;
  /** seconds between shots */
  every: number;
  /** seconds to the next shot */
  t: number;
}

/** A bar of fireballs turning about its pivot (element of `firebars`). */
export interface FirebarRecord {
  g: THREE.Group;
  balls: THREE.Mesh[];
  /** pivot point */
  pos: THREE.Vector3;
  /** radians per second, signed */
  speed: number;
  /** present angle */
  a: number;
  n: number;
}

/** A coin popping out of a box or chest (`t` counts up from minus its delay). */
export interface CoinPopRecord { m: THREE.Mesh; t: number; y: number }

/** A thrown fireball. */
export interface FireballRecord { m: THREE.Mesh; v: THREE.Vector3; t: number }

/** The fight's states. */
export type BossPhase = 'intro' | 'wait' | 'air' | 'shellin' | 'spin' | 'tired' | 'hurt' | 'dead';

/** The running boss (the running level's `boss`; none when the level has no boss or it is beaten). */
export interface BossState {
  /** the model's parts (with the final boss's `glow`, a Duvavuvir's `limbs` and the dressing's `deco`) */
  k: ModelParts;
  cfg: BossConfig;
  /** the three dizzy stars shown while tired */
  stars: THREE.Group;
  /** the crown group the dressing fills */
  crown: THREE.Group;
  /** its feet, and its velocity */
  pos: THREE.Vector3;
  vel: THREE.Vector3;
  state: BossPhase;
  /** seconds left in the state */
  t: number;
  /** landings in the current cycle */
  hops: number;
  hp: number;
  maxHp: number;
  /** hit radius */
  rad: number;
  /** height */
  h: number;
  /** the floor height where every hop lands */
  groundY: number;
  /** seconds of hit flash left */
  flash: number;
  /** seconds to its next attack */
  atkT: number;
  /** where it was made; it never leaves home ± 11 on x and on z */
  home: THREE.Vector3;
  /** it has spun in this cycle */
  spun: boolean;
}

/** A shock ring (an entry of the running level's `rings`), grown and tested by the world update. */
export interface ShockRingRecord {
  m: THREE.Mesh;
  /** radius now */
  r: number;
  /** growth speed, units/s (9.5 when absent) */
  spd?: number;
  /** centre, at the floor height of the landing */
  pos: THREE.Vector3;
}

/** A boost pad lying on a platform top. */
export interface PadRecord {
  g: THREE.Group;
  /** its own arrow material, whose glow pulses */
  am: THREE.MeshStandardMaterial;
  x: number; top: number; z: number;
  /** launch velocity, units/s */
  vx: number; vz: number; vy: number;
  /** cool-down left, s */
  t: number;
}

/** A bounce bubble. */
export interface BubbleRecord {
  m: THREE.Mesh;
  /** rest position of its centre */
  pos: THREE.Vector3;
  /** seconds before a popped bubble works again; 0 while armed */
  t: number;
}

/** A treasure chest standing on a platform top. */
export interface ChestRecord {
  g: THREE.Group;
  /** the lid, hinged on the back top edge */
  lid: THREE.Group;
  lock: THREE.Group;
  /** its collider (the hero stands on the chest) */
  s: Collider;
  x: number; top: number; z: number;
  open: boolean;
  /** seconds since opening */
  t: number;
  /** the hint banner was shown */
  hint: boolean;
  glow: THREE.Sprite;
  beam: THREE.Mesh;
  /** the opening burst was made */
  fx: boolean;
  /** seconds to the next glint */
  glintT: number;
  /** the padlock's velocity in the chest's frame while it flies off */
  lockV: THREE.Vector3 | null;
}

export type CritterKind = 'fly' | 'bird' | 'fish';

/** One critter of the running level's `flyers` list. */
export interface CritterRecord {
  /** its group, placed and turned every update */
  g: THREE.Group;
  kind: CritterKind;
  /** the two wing pivots of a butterfly or bird; a fish's tail pivot alone */
  wings: THREE.Object3D[];
  /** the centre of its circle */
  base: THREE.Vector3;
  /** phase, rad */
  ph: number;
  /** angular speed, rad/s */
  sp: number;
  /** circle radius */
  r: number;
}

/** The footprint of a platform the course builder laid, in placement order. */
export interface PlatformRect { x: number; z: number; w: number; d: number; top: number }

/** The cave fields of a theme record that the cave hall reads. */
export interface CaveTheme { theme?: string; look?: string; caveRock?: number; glow?: number }
