// The course generator: turns a theme, a difficulty, a layout and a featured segment kind into a whole
// course in the running level. It plans a sequence of segments, lays them one after the other along a
// path cursor, then adds the finish with the goal pole, the gems, the hidden gem boxes, the Spark ledge,
// the gadgets and the scenery. Every random choice is a draw of the seeded generator in a fixed order
// (the kit's own draws come in between, inside each call), so a table position always builds the same
// course at one graphics level.
import type { PlatformRect } from '../types';
import { L } from '../kit/level';
import { KIT } from '../kit/kit';
import { rnd } from '../kit/rng';
import { std } from '../kit/materials';
import { POWER_KINDS } from '../kit/powerTable';
import { foeList, type BuilderTheme } from './themes';
import { pendPlat, pendBlade } from './pendulum';
import { seaShell } from './gadgets';
import { present, cactus } from '../hub/decor';

/** A platform's centre on its top. */
interface Spot { x: number; y: number; z: number }

/** Segment kinds that a course may feature in any mode; others need the conditions in `featOk`. */
const ALWAYS_OK = new Set(['mover', 'crumbles', 'bridge', 'zigzag', 'pillars', 'twin', 'ring', 'field', 'stairs']);

/** Most segments of a kind that the plan's draws take (the featured kind gets 5); hop and stairs have none. */
const CAPS: Readonly<Record<string, number>> = {
  pendulum: 4, blades: 3, crumbles: 2, mover: 3, firebar: 3, spring: 2, bridge: 2, ice: 2, field: 4, zigzag: 2,
  tower: 1, pillars: 2, ring: 2, twin: 1,
};

/**
 * Both colour lists are indexed with a fixed 3 (i % 3 for the hills, Math.floor(3 * rnd()) for the
 * presents), so a fourth colour would stay unused until those expressions change too.
 */
const HILL_COLS = [0x4f9a5a, 0x5aa864, 0x468a52];
const GIFT_COLS = [0xd8283a, 0x2aa84a, 0x3a8aff];

/**
 * A refused kind only drops the feature; the course is still built. Pendulum and blades end at the
 * final false for every theme, so they enter a course through T.pendulum in the pool and the
 * must-haves, not as a feature.
 */
function featOk(kind: string, T: BuilderTheme, cave: boolean): boolean {
  if (ALWAYS_OK.has(kind)) return true;
  if (kind === 'spring' || kind === 'tower') return !cave;
  if (kind === 'firebar') return !!T.fire;
  if (kind === 'ice') return T.body === 'snow';
  return false;
}

/** halves rounded up */
function round(x: number): number {
  return Math.floor(x + 0.5);
}

/** The segment pool of a course, in order (a kind listed more often is drawn more often). */
export function segmentPool(T: BuilderTheme, d: number, cave: boolean, LAY: string, FEAT: string | null): string[] {
  // Order matters as much as content, because a draw is an index into this list: moving or adding
  // an entry changes the courses built from the same seed. At difficulty 0 in a straight layout
  // with no theme extras the pool holds hop twice, then field, stairs, zigzag and ring; a featured
  // kind adds four entries, so it makes up at least 4 of 10.
  const pool = ['hop', 'hop', 'field', 'stairs'];
  if (d >= 0.1 && !cave) pool.push('spring');
  if (d >= 0.2) pool.push('mover');
  if ((T.crumble && d >= 0.25) || d >= 0.6) pool.push('crumbles');
  if (T.fire && d >= 0.3) pool.push('firebar', 'firebar');
  if (d >= 0.4) pool.push('bridge');
  if (T.body === 'snow') pool.push('ice');
  if (T.pendulum) pool.push('pendulum', 'pendulum', 'pendulum', 'blades', 'blades', 'blades');
  if (d >= 0.7) pool.push('mover', 'crumbles');
  pool.push('zigzag', 'ring');
  if (d >= 0.15 && !cave) pool.push('tower');
  if (d >= 0.1) pool.push('pillars');
  if (d >= 0.2) pool.push('twin');
  if (LAY === 'wide') pool.push('field', 'field');
  if (LAY === 'climb') pool.push('stairs', 'stairs');
  if (LAY === 'snake') pool.push('zigzag');
  if (FEAT) pool.push(FEAT, FEAT, FEAT, FEAT);
  return pool;
}

/**
 * The course's sequence of segment kinds: the pool with its two favourites, the plan drawn from it under
 * the caps, then the must-haves put over hops. Takes its draws from the seeded generator.
 */
export function planCourse(T: BuilderTheme, d: number, cave: boolean, LAY: string, FEAT: string | null): string[] {
  // Takes exactly one draw, whatever the length of the list. An empty list would give undefined,
  // so callers check first where a list can run out, as with the hops below.
  const pick = <V>(list: readonly V[]): V => list[Math.floor(rnd() * list.length)];
  // two favourites
  const pool = segmentPool(T, d, cave, LAY, FEAT);
  // Both favourites are drawn before either is added, so the first does not raise its own chance
  // for the second. They may be the same kind, which then gains four entries instead of two.
  const fa = pick(pool);
  const fb = pick(pool);
  pool.push(fa, fb, fa, fb);

  // the plan
  const segs = round(7 + 6 * d);
  // A copy, because the featured kind's cap is overwritten below and the shared table must stay
  // the same for the next course.
  const caps: Record<string, number> = { ...CAPS };
  if (FEAT) caps[FEAT] = 5;
  const count: Record<string, number> = Object.create(null);
  const plan: string[] = ['hop'];
  count.hop = 1;
  // Each place gets up to twelve draws, and a kind is refused if it repeats its neighbour (hop
  // may) or has reached its cap. The twelfth draw is kept even when refused, so the caps and the
  // no-repeat rule are strong preferences, not guarantees. The number of draws used depends on the
  // refusals, so a changed cap shifts everything generated afterwards.
  for (let i = 1; i < segs; i++) {
    let k = '';
    for (let tries = 0; tries < 12; tries++) {
      k = pick(pool);
      const prev = plan[i - 1];
      const repeat = k === prev && k !== 'hop';
      const cap = Object.prototype.hasOwnProperty.call(caps, k) ? caps[k] : Infinity;
      if (!repeat && (count[k] ?? 0) < cap) break;
    }
    plan.push(k);
    count[k] = (count[k] ?? 0) + 1;
  }

  // must-haves, each over one of the hops after the first segment
  const must: string[] = ['field'];
  if (FEAT) must.push(FEAT);
  if (T.pendulum) must.push('pendulum', 'blades');
  if (T.fire && d >= 0.3) must.push('firebar');
  if (d >= 0.2) must.push('mover');
  if (T.crumble && d >= 0.25) must.push('crumbles');
  if (d >= 0.1 && !cave) must.push('spring');
  // List order is priority: when the hops run out, the later kinds are left out without a draw. A
  // kind placed here was absent from the plan, so it cannot pass its cap or land beside its own
  // kind. The search starts at index 1, which keeps the opening hop.
  for (const m of must) {
    if (plan.includes(m)) continue;
    const hops: number[] = [];
    for (let i = 1; i < segs; i++) if (plan[i] === 'hop') hops.push(i);
    if (hops.length) plan[pick(hops)] = m;
  }

  return plan;
}

/**
 * The build action of a generated course for the builder's theme record T, difficulty d, mode ('cave'
 * or none), layout and featured segment kind.
 */
export function genBuild(T: BuilderTheme, d: number, mode: string | undefined, LAY: string | undefined, FEAT: string | null | undefined): () => void {
  // Nothing is drawn or built until the returned function runs. The fallback layout 'straight'
  // matches none of the layout tests, so it means no extra pool entries and no change to the path.
  return () => buildCourse(T, d, mode, LAY || 'straight', FEAT || null);
}

function buildCourse(T: BuilderTheme, d: number, mode: string | undefined, LAY: string, feat0: string | null): void {
  const lv = L;
  if (!lv) return;
  const K = KIT;
  const cave = mode === 'cave';
  const sea = !!T.sea;
  const body = T.body;
  const cloudy = body === 'cloud';
  const FEAT = feat0 && featOk(feat0, T, cave) ? feat0 : null;

  // Blends from the easy value a at difficulty 0 to the hard value b at 1, and b may be the
  // smaller one. It does not clamp, so a difficulty outside 0 to 1 runs past both ends.
  const lerp = (a: number, b: number): number => a + (b - a) * d;
  const R = (a: number, b: number): number => a + rnd() * (b - a);
  const pick = <V>(list: readonly V[]): V => list[Math.floor(rnd() * list.length)];

  // ---- course state
  const S = { x: 0, y: T.base + (LAY === 'dive' ? 10 : 0), edge: -6, turn: 0 };
  // Holds only what goes through plat, in building order, side ledges included. Crumbling
  // platforms, bridges, movers and the tower's column are built directly, so the Spark ledge's
  // clash test, the pads and bubbles and the cave's bounds do not see them.
  const recs: PlatformRect[] = [];
  let maxTop = -99, minTop = 99;
  const hidSpots: [number, number, number][] = [];
  let gems = 0, powers = 0, sideUsed = 0;

  const plat = (x: number, z: number, w: number, dd: number, top: number, style?: string): void => {
    recs.push({ x, z, w, d: dd, top });
    if (top > maxTop) maxTop = top;
    if (top < minTop) minTop = top;
    K.G(x, z, w, dd, top, T.depth, style || body);
  };

  const side = LAY === 'snake' || LAY === 'wide' ? 16 : 10;
  // Moves the cursor S along -z and returns the new platform's centre; S.edge is the far rim of
  // what was laid last. From edge -6, a gap of 1.5 and a depth of 6 give z = -6 - 1.5 - 3 = -10.5
  // and a new edge of -13.5. Each call changes S, so a case that needs the old rim or height must
  // save it first.
  const next = (gap: number, _w: number, dd: number, dy: number, dx: number): Spot => {
    if (LAY === 'snake') {
      // The turn count starts at 1 here, so the sideways push runs +3.4, -3.4, -3.4, +3.4, +3.4
      // and so on: after the first step it changes direction every second platform.
      S.turn += 1;
      dx += Math.floor(S.turn / 2) % 2 === 0 ? 3.4 : -3.4;
    }
    if (LAY === 'climb') dy += 0.55;
    else if (LAY === 'dive') dy -= 0.5;
    // The layout's rise or fall is already in dy, so under water it is stretched by 2.2 as well.
    // Height has a lower limit only, while x is held within the side limit, so a platform near the
    // border may move less than asked.
    const y = Math.max(T.minY, S.y + dy * (sea ? 2.2 : 1));
    const x = Math.max(-side, Math.min(side, S.x + dx));
    const z = S.edge - gap - dd / 2;
    S.x = x; S.y = y; S.edge = z - dd / 2;
    return { x, y, z };
  };

  // The three coins start from 1.2 above the higher end, so the arc clears both rims. Between
  // heights 0 and 1 the base is 2.2 and the coins hang at about 3.05, 3.4 and 3.05.
  const arc = (x1: number, y1: number, z1: number, x2: number, y2: number, z2: number): void => {
    const h = Math.max(y1, y2) + 1.2;
    for (const t of [0.25, 0.5, 0.75]) {
      K.coin(x1 + (x2 - x1) * t, h + 1.2 * Math.sin(Math.PI * t), z1 + (z2 - z1) * t);
    }
  };

  // Leaves the cursor alone, so the main path goes on as if the ledge were not there. The ledge is
  // 3 wide with its centre 3.8 beyond the rim, which leaves 2.3 to jump. A given side saves the
  // draw, and with three gems already placed nothing is drawn or built.
  const sideGem = (p: Spot, w: number, top: number, sd?: number): void => {
    if (gems >= 3) return;
    const s = sd !== undefined ? sd : rnd() < 0.5 ? -1 : 1;
    const lx = p.x + s * (w / 2 + 3.8);
    plat(lx, p.z, 3, 3, top + 0.6);
    K.gem(lx, top + 0.6 + 1.3, p.z);
    gems++;
  };

  // corner dressing of a big platform
  const decor = (p: Spot, w: number, dd: number): void => {
    // Small platforms leave before the first draw, so moving a size across 6 changes the random
    // sequence as well as the look.
    if (w < 6 || dd < 6) return;
    const top = p.y;
    const cx = p.x + (rnd() < 0.5 ? -1 : 1) * (w / 2 - 1.3);
    const cz = p.z + (rnd() < 0.5 ? -1 : 1) * (dd / 2 - 1.3);
    const fr = Math.min(w, dd) / 3;
    if (T.deco && !cave) {
      T.deco(cx, top, cz);
      if (body === 'grass') K.flowers(p.x, top, p.z, 3, fr);
    } else if (body === 'grass') {
      if (rnd() < 0.6) K.tree(cx, top, cz, 0.6 + 0.3 * rnd());
      else K.bush(cx, top, cz, 0.8);
      K.flowers(p.x, top, p.z, 4, fr);
    } else if (body === 'snow' && !cave) {
      K.pine(cx, top, cz, 0.6 + 0.3 * rnd());
      if (T.xmas) {
        // The present goes to the opposite side of the centre from the pine: on a 9-unit platform
        // the tree stands 3.2 from the centre along each axis and the present 2.24 the other way.
        const gx = p.x - 0.7 * (cx - p.x), gz = p.z - 0.7 * (cz - p.z);
        present(gx, top, gz, GIFT_COLS[Math.floor(3 * rnd())]);
      }
    } else if (T.desert) {
      cactus(cx, top, cz, 0.7 + 0.3 * rnd());
    } else if (body === 'sand') {
      K.seaweed(cx, top, cz);
      K.coral(p.x - 0.8 * (cx - p.x), top, p.z - 0.6 * (cz - p.z));
    }
  };

  // The swap to a hopper comes after the draw, so easy and hard courses spend the same single draw
  // on a foe.
  const foe = (): string => {
    const k = pick(foeList(T));
    return d < 0.3 && (k === 'rocko' || k === 'spiky') ? 'hopper' : k;
  };

  // ---- 1. environment
  lv.killY = T.kill;
  if (T.liquid && typeof T.liquidY === 'number') {
    lv.liquidY = T.liquidY;
    lv.liquidKind = T.liquid;
    if (T.liquid === 'lava') {
      lv.lavaY = T.liquidY;
      if (d >= 0.4) lv.lavaWave = { base: T.liquidY, amp: lerp(0.5, 0.9) };
    }
  }
  if (cloudy && d >= 0.2) lv.wind = { force: lerp(5, 8), on: false, x: 0 };

  // ---- 2. start
  plat(0, 0, 12, 12, S.y);
  // The start platform is laid without next. Its depth of 12 around z = 0 ends at -6, the value
  // S.edge starts with, so the two must change together or the first gap is wrong.
  decor({ x: 0, y: S.y, z: 0 }, 12, 12);
  K.coinRing(0, S.y + 1, -1, 3, 8);
  if (d < 0.2) K.B(0, S.y + 2.6, -3.5, 'power:' + pick(['speed', 'shield', 'jump']));

  // ---- 3-5. pool, plan and must-haves
  const plan = planCourse(T, d, cave, LAY, FEAT);
  const segs = plan.length;

  // ---- 6. segments
  const mid = Math.floor(segs / 2);
  for (let i = 0; i < segs; i++) {
    // The position before the segment moves the cursor. Arcs, movers, the tower and the ring need
    // the old rim or height after S has gone on, or build around it without calling next.
    const sx = S.x, sy = S.y, se = S.edge;
    const kind = plan[i];
    switch (kind) {
      case 'hop': {
        // Platforms shrink while gaps grow: at difficulty 0.5 the width lies between 4.5 and 5.85
        // and the gap between 1.65 and 2.7.
        const w = R(lerp(6, 3), lerp(7.5, 4.2));
        const gap = R(lerp(1, 2.3), lerp(1.6, 3.8));
        const dy = R(-1, 1) * lerp(0.4, 1.5);
        const dx = R(-1, 1) * lerp(1, 3.5);
        const p = next(gap, w, w, dy, dx);
        plat(p.x, p.z, w, w, p.y);
        arc(sx, sy, se, p.x, p.y, p.z + w / 2);
        // The width is tested before the draw, so a narrow hop spends one draw less. Swapping the
        // two conditions would shift every later choice in the course.
        if (w >= 4.5 && rnd() < 0.25) K.hiddenBox(p.x, p.y + 2.6, p.z, rnd() < 0.35 ? 'life' : 'coin5');
        if (sideUsed < 2 && rnd() < 0.35) {
          sideGem(p, w, p.y);
          sideUsed++;
        }
        break;
      }
      case 'field': {
        let w: number, dd: number;
        if (LAY === 'wide') { w = R(14, 18); dd = R(12, 15); } else { w = R(10, 14); dd = R(9, 12); }
        const gap = R(1, lerp(1.6, 2.8));
        const dy = R(-0.6, 0.8) * lerp(0.6, 1.2);
        const dx = R(-2, 2);
        const p = next(gap, w, dd, dy, dx);
        const { x, y: top, z } = p;
        plat(x, z, w, dd, top);
        decor(p, w, dd);
        // Gives none or one foe at difficulty 0 and one to four at difficulty 1.
        const nf = round(R(0.4, 1) * lerp(1, 3.6));
        for (let f = 0; f < nf; f++) {
          const ex = x + R(-(w / 2 - 3), w / 2 - 3);
          const ez = z + R(-(dd / 2 - 3), dd / 2 - 3);
          const k = foe();
          if (k === 'spiky' || k === 'rocko') {
            const sp = lerp(0.9, 1.7);
            // The foe is centred on the axis it is given a distance for, and that distance is half
            // the platform less 2. The other coordinate keeps its random place, at least 3 inside
            // the rim.
            if (rnd() < 0.5) K[k](x, top, ez, w / 2 - 2, 0, sp);
            else K[k](ex, top, z, 0, dd / 2 - 2, sp);
          } else if (k === 'fish') K.fish(ex, top + 0.4, ez, 2.4);
          else if (k === 'buzz') K.buzz(ex, top, ez, 2.2);
          else if (k === 'hopper') K.hopper(ex, top, ez, 2.5);
          else K.blob(ex, top, ez, 2);
        }
        let midKind = 'coin5';
        if (powers < 2 && rnd() < 0.75) {
          midKind = 'power:' + pick(POWER_KINDS);
          powers++;
        }
        const leftKind = rnd() < lerp(0.6, 0.2) ? 'heart' : 'coin';
        const bz = z + dd / 2 - 2.5;
        K.B(x - 1.2, top + 2.6, bz, leftKind);
        K.B(x, top + 2.6, bz, midKind);
        K.B(x + 1.2, top + 2.6, bz, 'coin');
        K.coinRing(x, top + 1, z - 1, 2.5, 6);
        // Only the place is noted here. The boxes are made after the finish is laid, once the list
        // has been filled up to two.
        if (hidSpots.length < 2 && rnd() < 0.7) {
          const hx = x + R(-3, 3);
          hidSpots.push([hx, top + 2.6, z - R(1.5, 3)]);
        }
        if (body === 'brick' || (body === 'stone' && d >= 0.5 && rnd() < 0.7)) {
          K.cannon(x + w / 2 - 0.9, top, z + R(-dd / 4, dd / 4), -Math.PI / 2, lerp(3.2, 2.2));
        }
        if (gems < 3 && rnd() < 0.5) {
          K.gem(x + R(-2, 2), top + lerp(3.4, 4.3), z - 2);
          gems++;
        }
        break;
      }
      case 'stairs': {
        const n = rnd() < d ? 4 : 3;
        const w = lerp(4.2, 2.7);
        for (let k = 0; k < n; k++) {
          const gap = R(lerp(0.8, 1.5), lerp(1.4, 2.5));
          const dx = R(-1.5, 1.5);
          const p = next(gap, w, w, lerp(0.7, 1.3), dx);
          plat(p.x, p.z, w, w, p.y);
          K.coin(p.x, p.y + 1.2, p.z);
        }
        break;
      }
      case 'spring': {
        const gap = R(1, 2);
        const p = next(gap, 4.5, 4.5, 0, R(-1, 1));
        plat(p.x, p.z, 4.5, 4.5, p.y);
        K.spring(p.x, p.y, p.z);
        K.coinLine(p.x, p.y + 3, p.z, p.x, p.y + 6.5, p.z, 3);
        const w2 = R(5.5, 7);
        const gap2 = R(1.5, 2.4);
        // The cursor already stands on the spring's platform, so the rise counts from there: 4.5
        // units at difficulty 0.5, before the layout and water adjustments in next.
        const q = next(gap2, w2, w2, lerp(3.5, 5.5), R(-1, 1));
        plat(q.x, q.z, w2, w2, q.y);
        decor(q, w2, w2);
        break;
      }
      case 'mover': {
        const gap = R(6.5, 7.5 + 2 * d);
        const w = R(6, 8);
        // Saved before next moves the edge, since the mover belongs in the middle of the gap, at
        // the old height. Its distance of gap / 2 - 1.85 allows for half the 3-unit board plus
        // 0.35 of clearance: for a gap of 7 it is 1.65, and 1.65 + 1.5 = 3.15 of the 3.5
        // available.
        const z0 = S.edge;
        const p = next(gap, w, w, R(-0.3, 0.5), 0);
        K.M(p.x, sy, z0 - gap / 2, 3, 3, 0, 0, gap / 2 - 1.85, lerp(5, 3), 0, cloudy ? 'cloud' : 'wood');
        plat(p.x, p.z, w, w, p.y);
        K.coinLine(p.x, sy + 1.3, z0 - 1.2, p.x, sy + 1.3, z0 - gap + 1.2, 3);
        break;
      }
      case 'pendulum': {
        const gap = R(8, 9.5 + 2 * d);
        const w = R(5.5, 7);
        const z0 = S.edge;
        const p = next(gap, w, w, R(-0.3, 0.4), 0);
        // Solves 7 * sin(A) = gap / 2 - 1.6 for the swing angle, with 7 as the arm length. A gap
        // of 9 gives 2.9 / 7, about 0.43 radians. The limit of 0.95 keeps the ratio inside the
        // range of asin, which returns NaN above 1.
        const A = Math.asin(Math.min(0.95, (gap / 2 - 1.6) / 7));
        pendPlat(p.x, sy, z0 - gap / 2, 7, A, lerp(3.6, 2.6), cloudy ? 'cloud' : 'wood');
        plat(p.x, p.z, w, w, p.y);
        K.coinLine(p.x, sy + 1.6, z0 - 1.5, p.x, sy + 1.6, z0 - gap + 1.5, 3);
        break;
      }
      case 'blades': {
        const dd = R(11, 14);
        const gap = R(1, 1.8);
        const dy = R(-0.2, 0.5);
        const p = next(gap, 6, dd, dy, R(-1, 1));
        plat(p.x, p.z, 6, dd, p.y, T.alt);
        const nb = d > 0.6 ? 3 : 2;
        // Divides the length into nb + 1 equal parts, so no blade hangs over a rim: two blades on
        // a 12-unit platform come 4 and 8 from the near end. The last argument grows by 1.7 per
        // blade, so they do not all get the same one.
        for (let k = 0; k < nb; k++) {
          pendBlade(p.x, p.y, p.z + dd / 2 - ((k + 1) * dd) / (nb + 1), lerp(3.2, 2.3), 1.7 * k);
        }
        K.coinLine(p.x, p.y + 1.2, p.z + dd / 2 - 1, p.x, p.y + 1.2, p.z - dd / 2 + 1, 5);
        break;
      }
      case 'crumbles': {
        // Three platforms below difficulty 0.25, four from there and five from 0.75, followed by
        // one ordinary 6 x 6 platform to land on.
        const n = 3 + round(2 * d);
        const w = lerp(3.4, 2.5);
        for (let k = 0; k < n; k++) {
          const gap = R(lerp(1, 1.5), lerp(1.4, 2.2));
          const dy = R(-0.3, 0.5);
          const p = next(gap, w, w, dy, R(-1.2, 1.2));
          K.C(p.x, p.z, w, w, p.y);
          K.coin(p.x, p.y + 1.2, p.z);
        }
        const p = next(R(1.2, 2), 6, 6, 0, 0);
        plat(p.x, p.z, 6, 6, p.y);
        break;
      }
      case 'firebar': {
        const gap = R(1.2, lerp(1.8, 2.8));
        const dy = R(-0.5, 0.8);
        const p = next(gap, 9, 9, dy, R(-1.5, 1.5));
        plat(p.x, p.z, 9, 9, p.y, T.alt);
        K.solid(p.x, p.y + 1, p.z, 1, 1, 1, 'stone');
        const n = round(lerp(4, 6.4));
        const speed = lerp(1.1, 2.1) * (rnd() < 0.5 ? -1 : 1);
        K.firebar(p.x, p.y + 0.8, p.z, n, speed);
        K.coinRing(p.x, p.y + 1, p.z, 4, 8);
        break;
      }
      case 'bridge': {
        const w = lerp(3.2, 1.9);
        const len = R(7, 11);
        const p = next(R(0.6, 1.4), w, len, 0, 0);
        K.G(p.x, p.z, w, len, p.y, 0.8, T.bridge);
        K.coinLine(p.x, p.y + 1.2, p.z + len / 2 - 1, p.x, p.y + 1.2, p.z - len / 2 + 1, 4);
        if (d > 0.5) K.rocko(p.x, p.y, p.z, 0, len / 2 - 1.6, lerp(0.7, 1.3));
        break;
      }
      case 'zigzag': {
        const n = 4 + round(2 * d);
        const w = lerp(3.2, 2.3);
        const off = lerp(2.4, 3.4);
        const cx = sx;
        for (let k = 0; k < n; k++) {
          const gap = R(lerp(0.5, 1.1), lerp(0.9, 1.7));
          const dy = R(-0.2, 0.45);
          // The target is an absolute x on alternating sides of the starting line, but next wants
          // a step from the cursor, hence the subtraction. With off = 2.9 and a start at 0, the
          // first step is -2.9 and the second +5.8.
          const tx = cx + (k % 2 === 0 ? -off : off);
          const p = next(gap, w, 1.3 * w, dy, tx - S.x);
          plat(p.x, p.z, w, 1.3 * w, p.y);
          K.coin(p.x, p.y + 1.2, p.z);
        }
        break;
      }
      case 'tower': {
        // The steps circle a central column instead of advancing, so next is not used and the
        // layout, side limit and water stretch do not apply. The first step's centre is 1.2 past
        // the old rim and 1.1 higher; the others follow 1.25 radians apart.
        const cx = sx, cz = se - 4.6;
        K.G(cx, cz, 2, 2, sy + 6.6, 9, T.alt);
        let lx = cx, lz = cz, ly = sy;
        for (let k = 0; k < 5; k++) {
          const a = 1.25 * k;
          lx = cx + 3.4 * Math.sin(a);
          lz = cz + 3.4 * Math.cos(a);
          ly = sy + 1.1 * (k + 1);
          plat(lx, lz, 2.7, 2.7, ly, k % 2 === 1 ? T.alt : body);
          K.coin(lx, ly + 1.2, lz);
        }
        // The cursor is set by hand to the fifth step, 5.5 above the start. At an angle of 5
        // radians that step lies on the near side of the column, so Math.min takes cz and the edge
        // becomes cz - 1.6.
        S.x = lx;
        S.y = ly;
        S.edge = Math.min(lz, cz) - 1.6;
        break;
      }
      case 'pillars': {
        const n = 4 + round(3 * d);
        const w = lerp(2.8, 2.2);
        for (let k = 0; k < n; k++) {
          const gap = R(lerp(0.8, 1.2), lerp(1.2, 2));
          const dy = R(-0.7, 0.9);
          const p = next(gap, w, w, dy, R(-1.6, 1.6));
          plat(p.x, p.z, w, w, p.y, k % 2 === 1 ? T.alt : body);
          K.coin(p.x, p.y + 1.2, p.z);
        }
        const p = next(R(1, 1.6), 6, 6, 0, 0);
        plat(p.x, p.z, 6, 6, p.y);
        break;
      }
      case 'ring': {
        // With radius 5 and platforms 2.6 wide, the nearest one begins 8 - 5 - 1.3 = 1.7 past the
        // old rim. Changing the radius or the size means changing this 8 and the 6.3 below.
        const cx = sx, cz = se - 8;
        for (let k = 0; k < 8; k++) {
          const a = (2 * Math.PI * k) / 8;
          const px = cx + 5 * Math.sin(a), pz = cz + 5 * Math.cos(a);
          plat(px, pz, 2.6, 2.6, k % 2 === 1 ? sy + 0.4 : sy, k % 2 === 1 ? T.alt : body);
          K.coin(px, sy + 1.6, pz);
        }
        plat(cx, cz, 3.6, 3.6, sy + 1.6, T.alt);
        let boxKind = 'coin5';
        if (powers < 2 && rnd() < 0.6) {
          boxKind = 'power:' + pick(POWER_KINDS);
          powers++;
        }
        K.B(cx, sy + 4.2, cz, boxKind);
        if (gems < 3 && rnd() < 0.5) {
          K.gem(cx, sy + 3.2, cz + 1.2);
          gems++;
        }
        // The path leaves from the far platform of the circle, not from the raised middle. That
        // platform has an even index, so its top is at sy, and its far rim is 5 + 1.3 = 6.3 beyond
        // the centre.
        S.x = cx;
        S.y = sy;
        S.edge = cz - 6.3;
        break;
      }
      case 'twin': {
        const fork = next(R(1, 1.6), 7, 3, 0, 0);
        plat(fork.x, fork.z, 7, 3, fork.y);
        const bw = lerp(2.4, 1.8);
        const bl = R(8, 11);
        const near = S.edge - 0.6;
        const bz = near - bl / 2;
        const top = fork.y;
        K.G(fork.x - 2.4, bz, bw, bl, top, 0.8, T.bridge);
        K.G(fork.x + 2.4, bz, bw, bl, top, 0.8, T.bridge);
        K.coinLine(fork.x - 2.4, top + 1.2, near - 1, fork.x - 2.4, top + 1.2, near - bl + 1, 5);
        K.rocko(fork.x + 2.4, top, bz, 0, bl / 2 - 1.6, lerp(0.8, 1.4));
        if (gems < 3) {
          K.gem(fork.x + 2.4, top + 1.6, near - bl + 1.4);
          gems++;
        }
        // The two bridges were placed without next, so the edge has to be carried to their far end
        // here; otherwise the landing platform would be laid right behind the fork, under the
        // bridges' line.
        S.edge = near - bl;
        const q = next(0.6, 7, 7, 0, 0);
        plat(q.x, q.z, 7, 7, q.y);
        decor(q, 7, 7);
        break;
      }
      case 'ice': {
        const w = R(8, 11), dd = R(8, 10);
        const gap = R(1, 2);
        const dy = R(-0.4, 0.6);
        const p = next(gap, w, dd, dy, R(-2, 2));
        plat(p.x, p.z, w, dd, p.y, 'ice');
        if (d > 0.3) K.rocko(p.x, p.y, p.z, w / 2 - 2, 0, lerp(0.9, 1.6));
        K.coinRing(p.x, p.y + 1, p.z, 3, 8);
        break;
      }
      default:
        break;
    }
    // Uses the cursor as the segment left it, so every case must end with S on a platform where
    // the flag can stand. The middle is index 3 of 7 segments and 6 of 13.
    if (i === mid) {
      if (kind === 'firebar') {
        // the bar sweeps most of its 9 x 9 platform: the flag goes to the near corner, out of its reach
        const cz = S.edge + 4.5;
        K.flag(S.x - 3.5, S.y, cz + 3.5);
      } else {
        K.flag(S.x - 0.8, S.y, S.edge + 1.3);
      }
    }
  }

  // ---- finish platform
  const fg = R(1.2, 2);
  const fdy = R(0, 1);
  const fin = next(fg, 9, 9, fdy, R(-1, 1));
  plat(fin.x, fin.z, 9, 9, fin.y);
  decor(fin, 9, 9);
  const { x: fx, y: ft, z: fz } = fin;

  // ---- gems up to three, hidden spots up to two
  if (gems < 3) sideGem(fin, 9, ft, -1);
  while (hidSpots.length < 2) hidSpots.push([hidSpots.length === 0 ? fx - 2.6 : fx + 2.6, ft + 2.6, fz + 2.6]);
  // The ledges go to opposite sides so they cannot overlap, and a gem above the finish itself is
  // the last resort. Starting from none, these three steps bring the count to exactly three.
  if (gems < 3) sideGem(fin, 9, ft, 1);
  if (gems < 3) {
    K.gem(fx + 2.5, ft + lerp(3.4, 4.3), fz + 2);
    gems++;
  }

  // ---- goal, finish cannon, hidden gem boxes
  K.crystal(fx, ft + 1.6, fz - 2);
  if (body === 'brick') K.cannon(fx - 3.6, ft, fz - 3.4, (3 * Math.PI) / 4, lerp(3.4, 2.4));
  for (const h of hidSpots) K.hiddenBox(h[0], h[1], h[2], 'gem');

  // ---- underwater: surface, floor and sea plants
  if (sea) {
    // Runs after the finish because the water surface and the fall limit come from the highest and
    // lowest tops of the course. This fall limit replaces the theme's own, set at the beginning.
    lv.underwater = true;
    lv.surfaceY = maxTop + 9;
    lv.killY = minTop - 14;
    seaShell(lv.surfaceY, lv.killY, S.edge / 2);
    const py = lv.killY + 2;
    for (let i = 0; i < 30; i++) {
      const x = (rnd() - 0.5) * 60;
      // S.edge is negative, so the range runs from 10 in front of the start's centre to 10 beyond
      // the last rim: with an edge of -120, from 10 down to -130.
      const z = 10 + rnd() * (S.edge - 20);
      if (rnd() < 0.5) K.seaweed(x, py, z);
      else K.coral(x, py, z);
    }
  }

  // ---- Spark ledge beside a platform of the course
  const cand = recs.slice(3, Math.max(3, recs.length - 2)).filter((r) => r.w >= 4);
  // Up to fourteen random tries; if each one clashes, or there are no candidates, the course has
  // no Spark ledge. The first three and last two recorded platforms are left out, as are those
  // narrower than 4.
  for (let t = 0; t < 14 && cand.length; t++) {
    const r = cand[Math.floor(rnd() * cand.length)];
    const sd = rnd() < 0.5 ? -1 : 1;
    const ix = r.x + sd * (r.w / 2 + 3.6);
    const top = r.top + 0.8;
    let clash = false;
    for (const o of recs) {
      // The 2.2 is half of the 3-unit ledge plus 0.7 of space. The ledge's own platform never
      // counts as a clash, because its centre is 3.6 beyond that platform's rim.
      if (Math.abs(o.x - ix) < o.w / 2 + 2.2 && Math.abs(o.z - r.z) < o.d / 2 + 2.2) { clash = true; break; }
    }
    if (clash) continue;
    plat(ix, r.z, 3, 3, top, T.alt);
    K.sparkBulb(ix, top, r.z);
    break;
  }

  // ---- boost pads and bounce bubbles between neighbouring platforms
  let pads = 0, bubbles = 0;
  // Neighbours here are neighbours in the list, which may include a side ledge. Stopping at length
  // - 3 keeps the last entry out of every pair, even as the second platform.
  for (let k = 2; k <= recs.length - 3; k++) {
    const a = recs[k], b = recs[k + 1];
    const dx = b.x - a.x, dz = b.z - a.z;
    const dist = Math.hypot(dx, dz);
    const gap = dist - (a.d + b.d) / 2;
    if (pads < 2 && a.w >= 5 && a.d >= 5 && Math.abs(b.top - a.top) < 1.5 && gap > 2 && gap < 9 && rnd() < 0.35) {
      // Speed grows with the distance up to 15: a distance of 10 gives 11 / 0.85, about 12.9, and
      // the limit takes over beyond 11.75. Dividing by dist is fine because a gap above 2 means
      // the centres are apart.
      const sp = Math.min(15, (dist + 1) / 0.85);
      K.boostPad(a.x, a.top, a.z, (dx / dist) * sp, (dz / dist) * sp, 10);
      pads++;
    } else if (bubbles < 3 && gap > 3.2 && rnd() < 0.5) {
      // Reached also when the pad's own draw failed, so one pair can take two draws. The bubble
      // hangs midway across the gap, 1.4 above the higher platform.
      K.bounceBubble((a.x + b.x) / 2, Math.max(a.top, b.top) + 1.4, a.z - a.d / 2 - gap / 2);
      bubbles++;
    }
  }

  // ---- treasure chest at the goal, cave shell
  K.treasureChest(fx - 2.8, ft, fz + 1.2);
  // Comes after the Spark ledge so that the ledge is in recs too and the walls are fitted around
  // it.
  if (cave) K.caveShell(recs, T);

  // ---- far scenery
  const zEnd = S.edge;
  if (body === 'grass') {
    for (let i = 0; i < 8; i++) {
      const x = -150 + 42 * i + 10 * rnd();
      const z = zEnd - 70 - 40 * rnd();
      const r = 26 + 18 * rnd();
      const h = 28 + 26 * rnd();
      K.hill(x, z, r, h, HILL_COLS[i % 3]);
    }
    for (let i = 0; i < 8; i++) {
      const x = -60 + 120 * rnd();
      const y = 22 + 12 * rnd();
      const z = 20 + rnd() * (zEnd - 40);
      K.cloudPuff(x, y, z, 1.4);
    }
  }
  if (sea) K.backdrop(T.theme, zEnd);
  // Under water the backdrop has just been made, and a cave gets none. Everything below is for
  // open-air courses.
  if (cave || sea) return;
  if (cloudy) {
    // One material serves all 24 puffs of the cloud floor.
    const mat = std(0xc8dcff, { emissive: 0x18203a, roughness: 1, transparent: true, opacity: 0.75 });
    for (let i = 0; i < 24; i++) {
      const x = -70 + 140 * rnd();
      const y = -14 - 10 * rnd();
      const z = 30 + rnd() * (zEnd - 60);
      K.cloudPuff(x, y, z, 2 + 1.5 * rnd(), mat);
    }
  }
  if (T.fire) {
    for (let i = 0; i < 14; i++) {
      const s = rnd() < 0.5 ? -1 : 1;
      const dist = 16 + 30 * rnd();
      const z = 10 + rnd() * (zEnd - 20);
      const top = 6 + 14 * rnd();
      const w = 3 + 3 * rnd();
      K.pillar(s * dist, z, top, -2, w, 'brick');
    }
  }
  if (body === 'snow') {
    for (let i = 0; i < 9; i++) {
      const z = zEnd - 80 - 40 * rnd();
      const r = 20 + 14 * rnd();
      const h = 40 + 30 * rnd();
      // Nine peaks 40 apart run from x = -160 to 160, centred on the course's axis and 80 to 120
      // beyond its end.
      K.peak(-160 + 40 * i, -4, z, r, h);
    }
  }
  K.backdrop(T.theme, zEnd);
}
