// Draws the six printable coloring pages of the game folder: each page is a list of outlines (paths of
// lines and curves), written once as a vector PDF for printing and once as a small PNG preview.
//
//   node scripts/coloring.mjs        writes site/zindlebimo3d/coloring/zindle-bimo-3d-coloring-<stem>.pdf/.png
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createCanvas } from '@napi-rs/canvas';

/**
 * The folder is found from this script's own place, so a run writes to the same spot from whatever
 * directory it is started in.
 */
const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'site', 'zindlebimo3d', 'coloring');
const W = 612, H = 792; // a US Letter page in points; drawing coordinates run from the top left

// ---- outlines: each shape is a list of commands ['M', x, y] ['L', x, y] ['C', x1, y1, x2, y2, x, y] ['Z']

const K = 0.5523;
/**
 * Four cubic quarter turns that begin at the rightmost point and go clockwise on the page, since y
 * grows downwards. K sets how far each control point stands from its end point, as a share of the
 * radius; at 0.5523 a cubic lies very close to a true quarter circle.
 */
function ellipse(cx, cy, rx, ry) {
  return [['M', cx + rx, cy],
    ['C', cx + rx, cy + ry * K, cx + rx * K, cy + ry, cx, cy + ry],
    ['C', cx - rx * K, cy + ry, cx - rx, cy + ry * K, cx - rx, cy],
    ['C', cx - rx, cy - ry * K, cx - rx * K, cy - ry, cx, cy - ry],
    ['C', cx + rx * K, cy - ry, cx + rx, cy - ry * K, cx + rx, cy], ['Z']];
}
const circle = (cx, cy, r) => ellipse(cx, cy, r, r);
/**
 * Corners joined by straight lines. Pass closed = false to leave out the final 'Z', so that no
 * line runs back from the last point to the first.
 */
function poly(pts, closed = true) {
  const c = pts.map(([x, y], i) => [i ? 'L' : 'M', x, y]);
  if (closed) c.push(['Z']);
  return c;
}
const line = (x1, y1, x2, y2) => [['M', x1, y1], ['L', x2, y2]];
const rect = (x, y, w, h) => poly([[x, y], [x + w, y], [x + w, y + h], [x, y + h]]);
/**
 * Walks n * 2 corners that swing between the outer radius r and r * inner. The default turn of a
 * quarter circle back puts the first tip at the top: star(110, 200, 34) starts at (110, 166), then
 * steps 36 degrees to a notch at radius 15.3.
 */
function star(cx, cy, r, inner = 0.45, n = 5, turn = -Math.PI / 2) {
  const pts = [];
  for (let i = 0; i < n * 2; i++) {
    const a = turn + (i * Math.PI) / n, rr = i % 2 ? r * inner : r;
    pts.push([cx + rr * Math.cos(a), cy + rr * Math.sin(a)]);
  }
  return poly(pts);
}
/** A smooth curve through points (Catmull-Rom turned into cubic pieces). */
function curve(pts, closed = false) {
  // Each piece needs a neighbour on both sides, so the list is padded. An open curve repeats its
  // end points and gives one piece fewer than it has points; a closed one wraps round and gives as
  // many pieces as points, the last ending on the first point.
  const p = closed ? [pts.at(-1), ...pts, pts[0], pts[1]] : [pts[0], ...pts, pts.at(-1)];
  const c = [['M', p[1][0], p[1][1]]];
  for (let i = 1; i < p.length - 2; i++) {
    const [x0, y0] = p[i - 1], [x1, y1] = p[i], [x2, y2] = p[i + 1], [x3, y3] = p[i + 2];
    // The direction at a point comes from its two neighbours, so adjoining pieces meet without a
    // kink. With x values 0, 0, 6, 12 the piece from 0 to 6 gets control points at 0 + 6 / 6 = 1
    // and 6 - 12 / 6 = 4.
    c.push(['C', x1 + (x2 - x0) / 6, y1 + (y2 - y0) / 6, x2 - (x3 - x1) / 6, y2 - (y3 - y1) / 6, x2, y2]);
  }
  if (closed) c.push(['Z']);
  return c;
}
/** An arc of a circle as a polyline, angles in degrees (0 to the right, clockwise on the page). */
function arc(cx, cy, r, a0, a1, steps = 24) {
  // The steps + 1 samples are smoothed by curve, so 8 or 10 steps still look round. Angles from 20
  // to 160 pass through 90, the bottom, and give a smile; 205 to 335 pass through 270, the top,
  // and give a frown.
  const pts = [];
  for (let i = 0; i <= steps; i++) {
    const a = ((a0 + ((a1 - a0) * i) / steps) * Math.PI) / 180;
    pts.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
  }
  return curve(pts);
}
/**
 * Two mirrored cubics: from the lower tip at cy + 0.9 s up the left side to the notch at cy - 0.35
 * s, then down the right side back to the tip.
 */
const heart = (cx, cy, s) => [['M', cx, cy + s * 0.9], ['C', cx - s * 1.4, cy, cx - s * 0.8, cy - s, cx, cy - s * 0.35],
  ['C', cx + s * 0.8, cy - s, cx + s * 1.4, cy, cx, cy + s * 0.9], ['Z']];
/**
 * Several outlines can share one flat list because each starts with its own 'M', which lifts the
 * pen. That is why shapes are joined here and below by spreading them into one array.
 */
const gem = (cx, cy, s) => [...poly([[cx - s, cy - s * 0.3], [cx - s * 0.55, cy - s * 0.8], [cx + s * 0.55, cy - s * 0.8], [cx + s, cy - s * 0.3], [cx, cy + s]]),
  ...line(cx - s, cy - s * 0.3, cx + s, cy - s * 0.3), ...poly([[cx - s * 0.45, cy - s * 0.3], [cx, cy - s * 0.8], [cx + s * 0.45, cy - s * 0.3], [cx, cy + s]], false)];
const coin = (cx, cy, r) => [...circle(cx, cy, r), ...circle(cx, cy, r * 0.72), ...line(cx, cy - r * 0.4, cx, cy + r * 0.4)];
/**
 * r scales the whole plant, whose stem ends at cy + 4 r, so leave room below the centre. Each
 * petal is turned by its own angle and so points outwards, reaching from 0.35 r to 1.85 r.
 */
function flower(cx, cy, r) {
  const out = [...line(cx, cy + r, cx, cy + r * 4)];
  for (let i = 0; i < 6; i++) {
    const a = (i * Math.PI) / 3;
    out.push(...ellipseAt(cx + Math.cos(a) * r * 1.1, cy + Math.sin(a) * r * 1.1, r * 0.75, r * 0.5, a));
  }
  // The leaf starts and ends on the same stem point but is passed as an open curve, which keeps a
  // sharp corner there; a closed curve would round it off.
  out.push(...circle(cx, cy, r * 0.6), ...curve([[cx, cy + r * 3], [cx + r * 1.2, cy + r * 2.2], [cx + r * 1.8, cy + r * 2.6], [cx, cy + r * 3]], false));
  return out;
}
/** An ellipse turned by angle a (radians). */
function ellipseAt(cx, cy, rx, ry, a) {
  const pts = [];
  // Sixteen points of an upright ellipse are turned about the centre and then smoothed into a
  // closed curve. With y downwards, a positive angle turns clockwise on the page.
  for (let i = 0; i < 16; i++) {
    const t = (i / 16) * Math.PI * 2, x = rx * Math.cos(t), y = ry * Math.sin(t);
    pts.push([cx + x * Math.cos(a) - y * Math.sin(a), cy + x * Math.sin(a) + y * Math.cos(a)]);
  }
  return curve(pts, true);
}
/**
 * (x, y) is the left end of the cloud and not its centre; the points reach to x + 1.6 s.
 */
const cloud = (x, y, s) => curve([[x, y], [x + s * 0.3, y - s * 0.45], [x + s * 0.75, y - s * 0.5], [x + s, y - s * 0.2], [x + s * 1.35, y - s * 0.3],
  [x + s * 1.6, y], [x + s * 1.3, y + s * 0.25], [x + s * 0.3, y + s * 0.25]], true);
/**
 * dir multiplies the x offsets alone, so it mirrors the fish without turning it upside down: 1
 * puts the eye and nose on the left, -1 on the right.
 */
const fish = (x, y, s, dir = 1) => [...curve([[x - s * dir, y], [x - s * 0.2 * dir, y - s * 0.55], [x + s * 0.7 * dir, y - s * 0.2], [x + s * 0.9 * dir, y],
  [x + s * 0.7 * dir, y + s * 0.2], [x - s * 0.2 * dir, y + s * 0.55]], true),
  ...poly([[x + s * 0.85 * dir, y], [x + s * 1.4 * dir, y - s * 0.45], [x + s * 1.35 * dir, y + s * 0.45]]), ...circle(x - s * 0.55 * dir, y - s * 0.1, s * 0.1)];

/** Bimo: round head with a cap, big eyes and a smile, a round body, arms (one up when waving), legs. */
function bimo(cx, cy, s, wave = true) {
  // (cx, cy) is the centre of the head and s its radius, and each offset is a multiple of s. The
  // shoes end 3.3 s below the centre: on the first page, 330 + 3.3 * 95 = 643.5, just above the
  // ground at 690.
  const o = [];
  o.push(...circle(cx, cy, s)); // head
  o.push(...curve([[cx - s * 0.95, cy - s * 0.25], [cx - s * 0.6, cy - s * 1.05], [cx + s * 0.6, cy - s * 1.05], [cx + s * 0.95, cy - s * 0.25]]));
  o.push(...line(cx - s * 0.95, cy - s * 0.25, cx + s * 1.45, cy - s * 0.2)); // the cap's peak
  o.push(...curve([[cx + s * 0.95, cy - s * 0.25], [cx + s * 1.3, cy - s * 0.32], [cx + s * 1.45, cy - s * 0.2]]));
  o.push(...star(cx, cy - s * 0.62, s * 0.18));
  o.push(...ellipse(cx - s * 0.35, cy + s * 0.05, s * 0.17, s * 0.24), ...ellipse(cx + s * 0.35, cy + s * 0.05, s * 0.17, s * 0.24));
  // Both pupils sit 0.05 s to the right of their eye's centre and a little above it, so the two
  // eyes look the same way.
  o.push(...circle(cx - s * 0.3, cy, s * 0.06), ...circle(cx + s * 0.4, cy, s * 0.06));
  o.push(...arc(cx, cy + s * 0.3, s * 0.35, 20, 160));
  o.push(...circle(cx - s * 0.68, cy + s * 0.4, s * 0.1), ...circle(cx + s * 0.68, cy + s * 0.4, s * 0.1));
  // Centre of the body, from which the arms and legs are measured. The body's top is at 1.75 s -
  // 0.8 s = 0.95 s, so it overlaps the head slightly and leaves no gap for a neck.
  const by = cy + s * 1.75;
  o.push(...ellipse(cx, by, s * 0.78, s * 0.8)); // body
  o.push(...ellipse(cx, by + s * 0.1, s * 0.45, s * 0.5)); // belly
  o.push(...curve([[cx - s * 0.7, by - s * 0.3], [cx - s * 1.25, by + s * 0.1], [cx - s * 1.45, by + s * 0.55]])); // left arm down
  o.push(...circle(cx - s * 1.5, by + s * 0.65, s * 0.2));
  if (wave) {
    o.push(...curve([[cx + s * 0.7, by - s * 0.3], [cx + s * 1.3, by - s * 0.8], [cx + s * 1.45, by - s * 1.35]]));
    o.push(...circle(cx + s * 1.48, by - s * 1.5, s * 0.22));
    // Two short motion marks above the raised hand, one on each side of straight up (-90 degrees),
    // at about twice the hand's radius.
    o.push(...arc(cx + s * 1.48, by - s * 1.5, s * 0.45, -150, -100, 8), ...arc(cx + s * 1.48, by - s * 1.5, s * 0.45, -80, -30, 8));
  } else {
    o.push(...curve([[cx + s * 0.7, by - s * 0.3], [cx + s * 1.25, by + s * 0.1], [cx + s * 1.45, by + s * 0.55]]));
    o.push(...circle(cx + s * 1.5, by + s * 0.65, s * 0.2));
  }
  o.push(...line(cx - s * 0.35, by + s * 0.75, cx - s * 0.42, by + s * 1.25), ...line(cx + s * 0.35, by + s * 0.75, cx + s * 0.42, by + s * 1.25));
  o.push(...ellipse(cx - s * 0.55, by + s * 1.38, s * 0.36, s * 0.17), ...ellipse(cx + s * 0.55, by + s * 1.38, s * 0.36, s * 0.17));
  return o;
}

/**
 * The points run from 40 to W - 40 and alternate between 14 above y and 8 below it. An even number
 * of bumps makes both ends low.
 */
function ground(y, bumps = 6) {
  const pts = [];
  for (let i = 0; i <= bumps; i++) pts.push([40 + ((W - 80) * i) / bumps, y + (i % 2 ? -14 : 8)]);
  return curve(pts);
}

// ---- the pages

function page1() {
  // Shapes are stroked and not filled, so the order in a list hides nothing: where two shapes
  // overlap, the lines of both show.
  return [...bimo(306, 330, 95), ...ground(690), ...star(110, 200, 34), ...star(500, 190, 28), ...heart(120, 560, 30), ...heart(500, 560, 26),
    ...cloud(70, 140, 60), ...cloud(420, 120, 55)];
}

/**
 * The note for this page in PAGES tells the child how many things to find, so a change to the
 * lists of coins, stars, gems or hearts below needs the same change there.
 */
function page2() {
  const o = [...rect(50, 150, W - 100, 560), ...ground(650, 8)];
  const coins = [[110, 220], [480, 260], [300, 400], [150, 520], [520, 560]];
  for (const [x, y] of coins) o.push(...coin(x, y, 22));
  for (const [x, y, r] of [[230, 230, 24], [420, 430, 20], [90, 380, 18]]) o.push(...star(x, y, r));
  for (const [x, y] of [[350, 210], [230, 600], [470, 350]]) o.push(...gem(x, y, 20));
  o.push(...heart(370, 560, 22), ...heart(250, 330, 18));
  // a golden key
  o.push(...circle(150, 300, 16), ...circle(150, 300, 7), ...poly([[166, 296], [230, 296], [230, 304], [166, 304]]), ...line(210, 304, 210, 316), ...line(222, 304, 222, 314));
  o.push(...bimo(300, 520, 34, false));
  return o;
}

function page3() {
  const o = [];
  o.push(...circle(510, 190, 46));
  // Twelve rays, 30 degrees apart, from radius 56 to 78, which leaves a gap of 10 around the sun's
  // disc of radius 46.
  for (let i = 0; i < 12; i++) {
    const a = (i * Math.PI) / 6;
    o.push(...line(510 + Math.cos(a) * 56, 190 + Math.sin(a) * 56, 510 + Math.cos(a) * 78, 190 + Math.sin(a) * 78));
  }
  o.push(...arc(510, 200, 20, 20, 160, 10), ...circle(495, 180, 5), ...circle(525, 180, 5));
  o.push(...cloud(60, 150, 70), ...cloud(250, 210, 50));
  o.push(...curve([[40, 470], [170, 400], [300, 450], [430, 390], [572, 440]]));
  o.push(...curve([[40, 560], [200, 520], [360, 570], [572, 530]]));
  for (const [x, y, r] of [[90, 590, 14], [170, 620, 12], [430, 610, 14], [520, 585, 12], [330, 640, 11]]) o.push(...flower(x, y, r));
  // Five pickets, at x = 60, 105, 150, 195 and 240. The last one ends at 256, just inside the two
  // rails, which run from 50 to 260.
  for (let x = 60; x <= 240; x += 45) o.push(...poly([[x, 520], [x + 8, 508], [x + 16, 520], [x + 16, 570], [x, 570]]));
  o.push(...line(50, 535, 260, 535), ...line(50, 555, 260, 555));
  o.push(...bimo(380, 420, 40, true), ...ground(700, 8));
  // a butterfly
  o.push(...ellipseAt(230, 300, 18, 11, -0.6), ...ellipseAt(252, 300, 18, 11, 0.6), ...line(241, 290, 241, 318));
  return o;
}

function page4() {
  const o = [];
  for (const y of [250, 300]) {
    const pts = [];
    for (let i = 0; i <= 12; i++) pts.push([40 + (i * (W - 80)) / 12, y + (i % 2 ? -12 : 12)]);
    o.push(...curve(pts));
  }
  // a little boat on the waves
  o.push(...poly([[90, 230], [200, 230], [180, 260], [110, 260]]), ...line(145, 230, 145, 150), ...poly([[145, 155], [145, 220], [195, 220]]));
  // Big Vodav: a round whale with a spout
  o.push(...curve([[170, 470], [250, 380], [420, 370], [520, 450], [500, 540], [360, 590], [220, 570]], true));
  o.push(...poly([[180, 480], [110, 420], [120, 520]]), ...circle(440, 450, 14), ...circle(444, 448, 5));
  o.push(...arc(440, 500, 45, 20, 110, 10), ...curve([[330, 380], [320, 330], [300, 310]]), ...curve([[330, 380], [345, 325], [370, 305]]));
  o.push(...ellipseAt(330, 545, 34, 14, 0.3));
  for (const [x, y, s, d] of [[110, 630, 30, 1], [480, 650, 26, -1], [300, 680, 22, 1]]) o.push(...fish(x, y, s, d));
  for (const [x, y, r] of [[520, 340, 10], [540, 310, 7], [90, 350, 9], [250, 640, 8]]) o.push(...circle(x, y, r));
  // Each weed is rooted at y = 730, the height of the sea floor line drawn next, so the two must
  // move together.
  for (const x of [60, 200, 400, 560]) o.push(...curve([[x, 730], [x - 14, 700], [x + 10, 670], [x - 8, 640]]));
  o.push(...line(40, 730, W - 40, 730));
  return o;
}

function page5() {
  const o = [];
  // Iron Duvavuvir: a great iron robot with a riveted body, a visor, pipes and claw hands
  o.push(...rect(216, 260, 180, 200), ...rect(246, 170, 120, 90), ...rect(262, 195, 88, 30));
  for (const x of [282, 330]) o.push(...circle(x, 210, 9));
  o.push(...line(306, 170, 306, 140), ...circle(306, 132, 9));
  // Five columns and two rows of rivets, each 14 in from the nearest edge of the body plate: 216 +
  // 14 = 230 and 396 - 14 = 382.
  for (let x = 230; x <= 382; x += 38) for (const y of [274, 446]) o.push(...circle(x, y, 4));
  o.push(...circle(306, 340, 40), ...circle(306, 340, 18));
  for (let i = 0; i < 8; i++) {
    const a = (i * Math.PI) / 4;
    // Subtracting half the side centres each 12-wide square on a ring of radius 46. The squares
    // stay upright and are not turned with the angle.
    o.push(...rect(306 + Math.cos(a) * 46 - 6, 340 + Math.sin(a) * 46 - 6, 12, 12));
  }
  o.push(...rect(156, 280, 60, 26), ...rect(396, 280, 60, 26), ...rect(140, 306, 34, 110), ...rect(438, 306, 34, 110));
  o.push(...poly([[140, 416], [120, 450], [146, 440], [157, 470], [168, 440], [194, 450], [174, 416]]));
  // The same claw moved 298 to the right. It is symmetric about its own middle, so a plain shift
  // also serves as the mirror image about the robot's centre line at x = 306.
  o.push(...poly([[438, 416], [418, 450], [444, 440], [455, 470], [466, 440], [492, 450], [472, 416]]));
  o.push(...rect(240, 460, 44, 120), ...rect(328, 460, 44, 120), ...rect(226, 580, 72, 30), ...rect(314, 580, 72, 30));
  for (const y of [490, 520, 550]) o.push(...line(240, y, 284, y), ...line(328, y, 372, y));
  // gears and bolts in the air
  for (const [x, y, r] of [[100, 190, 34], [520, 200, 28], [90, 560, 26], [530, 560, 32]]) {
    o.push(...circle(x, y, r), ...circle(x, y, r * 0.35));
    for (let i = 0; i < 8; i++) {
      const a = (i * Math.PI) / 4;
      // The teeth are centred 5 outside the rim and are 10 wide, so at the right, left, top and
      // bottom they stand exactly on the circle.
      o.push(...rect(x + Math.cos(a) * (r + 5) - 5, y + Math.sin(a) * (r + 5) - 5, 10, 10));
    }
  }
  o.push(...rect(60, 640, 492, 40), ...line(60, 660, 552, 660));
  for (let x = 90; x < 552; x += 60) o.push(...circle(x, 650, 4), ...circle(x + 30, 670, 4));
  o.push(...bimo(110, 340, 26, true));
  return o;
}

function page6() {
  const o = [];
  // the castle behind
  o.push(...rect(60, 300, 120, 330), ...rect(432, 300, 120, 330));
  // Four battlements, 24 wide and 32 apart, fill a tower exactly: the last one ends at 60 + 96 +
  // 24 = 180, the tower's right edge.
  for (const x0 of [60, 432]) for (let i = 0; i < 4; i++) o.push(...rect(x0 + i * 32, 280, 24, 20));
  o.push(...poly([[60, 300], [120, 200], [180, 300]]), ...poly([[432, 300], [492, 200], [552, 300]]));
  // Angles from 180 to 360 go over the top, and the arch ends at (100, 380) and (140, 380), where
  // the window's straight sides begin.
  o.push(...arc(120, 380, 20, 180, 360, 10), ...line(100, 380, 100, 420), ...line(140, 380, 140, 420), ...line(100, 420, 140, 420));
  o.push(...arc(492, 380, 20, 180, 360, 10), ...line(472, 380, 472, 420), ...line(512, 380, 512, 420), ...line(472, 420, 512, 420));
  // Redo Vedadir: a big round king with a crown, a cape, a sceptre and a grumpy face
  o.push(...poly([[236, 200], [250, 130], [280, 175], [306, 115], [332, 175], [362, 130], [376, 200]]));
  for (const [x, y] of [[250, 130], [306, 115], [362, 130]]) o.push(...circle(x, y, 8));
  o.push(...gem(306, 180, 12));
  o.push(...ellipse(306, 280, 92, 82));
  // The brows drop from 248 at the outside to 262 near the nose, which makes the face look cross.
  o.push(...line(250, 248, 290, 262), ...line(362, 248, 322, 262));
  o.push(...ellipse(276, 282, 16, 12), ...ellipse(336, 282, 16, 12), ...circle(278, 284, 5), ...circle(334, 284, 5));
  o.push(...arc(306, 350, 34, 205, 335, 10));
  o.push(...poly([[256, 330], [262, 345], [268, 330]]), ...poly([[344, 330], [350, 345], [356, 330]]));
  o.push(...curve([[226, 330], [190, 460], [200, 620], [306, 640], [412, 620], [422, 460], [386, 330]]));
  o.push(...ellipse(306, 470, 88, 110), ...line(306, 360, 306, 580));
  for (const y of [400, 450, 500]) o.push(...circle(306, y, 6));
  o.push(...line(392, 420, 460, 300), ...star(466, 286, 22), ...circle(392, 428, 14));
  o.push(...ellipse(266, 600, 30, 14), ...ellipse(346, 600, 30, 14));
  o.push(...line(40, 660, W - 40, 660));
  for (let x = 40; x < W - 40; x += 48) o.push(...line(x, 660, x + 24, 700));
  o.push(...bimo(150, 560, 24, false));
  return o;
}

/**
 * stem ends the file names, and note is optional. draw runs once for the PDF and again for the
 * preview, so it must give the same outlines each time. Keep the text to Latin-1 characters,
 * because the PDF is written one byte per character.
 */
export const PAGES = [
  { stem: '1-easy-zindle-bimo', title: 'BIMO SAYS HI', level: 'EASY', draw: page1 },
  { stem: '2-easy-things-to-find', title: 'THINGS TO FIND', level: 'EASY', draw: page2, note: 'FIND 5 COINS, 3 STARS, 3 GEMS, 2 HEARTS AND THE KEY' },
  { stem: '3-medium-sunny-meadow', title: 'SUNNY MEADOW', level: 'MEDIUM', draw: page3 },
  { stem: '4-medium-big-vodav-sea', title: "BIG VODAV'S SEA", level: 'MEDIUM', draw: page4 },
  { stem: '5-hard-iron-duvavuvir', title: 'IRON DUVAVUVIR', level: 'HARD', draw: page5 },
  { stem: '6-hard-king-voveviv', title: 'REDO VEDADIR', level: 'HARD', draw: page6 },
];

// ---- the PDF: one page, stroked outlines, the title in Helvetica

const f2 = (n) => (Math.round(n * 100) / 100).toString();
/**
 * Brackets mark the ends of a PDF string and the backslash is its escape sign, so each gets a
 * backslash in front; otherwise a bracket in a title could end the string early.
 */
const pdfText = (s) => s.replace(/[\\()]/g, (c) => '\\' + c);

/**
 * PDF measures y from the bottom of the page, so each y is turned into H - y: ['M', 110, 166]
 * becomes "110 626 m". A command other than M, L or C is taken as closing the shape.
 */
function pdfPath(cmds) {
  let s = '';
  for (const c of cmds) {
    if (c[0] === 'M') s += f2(c[1]) + ' ' + f2(H - c[2]) + ' m\n';
    else if (c[0] === 'L') s += f2(c[1]) + ' ' + f2(H - c[2]) + ' l\n';
    else if (c[0] === 'C') s += [c[1], H - c[2], c[3], H - c[4], c[5], H - c[6]].map(f2).join(' ') + ' c\n';
    else s += 'h\n';
  }
  return s;
}

/**
 * 'BIMO SAYS HI' has 12 characters, so at size 28 it counts as 201.6 wide and starts at (612 -
 * 201.6) / 2 = 205.2.
 */
function textWidth(s, size) {
  return s.length * size * 0.6; // near enough for centring in Helvetica capitals
}

function pdf(pg) {
  // Sets a black stroke 3 points wide with round ends and joins, then strokes the page in one go.
  // The S has to come before the next width is set, as PDF allows no state change between building
  // a path and painting it.
  let content = '0 0 0 RG 3 w 1 J 1 j\n' + pdfPath(pg.draw()) + 'S\n';
  content += '1.5 w\n' + pdfPath(rect(24, 24, W - 48, H - 48)) + 'S\n';
  const t = pg.title, tw = textWidth(t, 28);
  content += 'BT /F1 28 Tf ' + f2((W - tw) / 2) + ' ' + f2(H - 78) + ' Td (' + pdfText(t) + ') Tj ET\n';
  const sub = 'ZINDLE BIMO 3D COLORING PAGE - ' + pg.level;
  content += 'BT /F1 11 Tf ' + f2((W - textWidth(sub, 11)) / 2) + ' ' + f2(H - 100) + ' Td (' + pdfText(sub) + ') Tj ET\n';
  if (pg.note) content += 'BT /F1 12 Tf ' + f2((W - textWidth(pg.note, 12)) / 2) + ' 50 Td (' + pdfText(pg.note) + ') Tj ET\n';
  // The order matters: an object's number is its place in this list plus one, and references such
  // as 5 0 R, as well as /Root and /Info in the trailer, are written by hand to match.
  const objs = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ' + W + ' ' + H + '] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold >>',
    '<< /Length ' + Buffer.byteLength(content, 'latin1') + ' >>\nstream\n' + content + 'endstream',
    '<< /Title (' + pdfText('Zindle Bimo 3D coloring page: ' + pg.title) + ') /Producer (Zindle Bimo 3D) >>',
  ];
  let out = '%PDF-1.4\n';
  const offs = [];
  objs.forEach((o, i) => {
    // The offset is taken before the object is added, so it points at the object's first byte. It
    // is counted in Latin-1, the encoding of the final buffer.
    offs.push(Buffer.byteLength(out, 'latin1'));
    out += i + 1 + ' 0 obj\n' + o + '\nendobj\n';
  });
  const xref = Buffer.byteLength(out, 'latin1');
  out += 'xref\n0 ' + (objs.length + 1) + '\n0000000000 65535 f \n';
  // PDF readers expect each entry to be exactly 20 bytes, hence the ten padded digits and the
  // space before the line break. The free entry 0 written above is why the table's size is one
  // more than the number of objects.
  for (const o of offs) out += String(o).padStart(10, '0') + ' 00000 n \n';
  out += 'trailer\n<< /Size ' + (objs.length + 1) + ' /Root 1 0 R /Info 6 0 R >>\nstartxref\n' + xref + '\n%%EOF\n';
  // Latin-1 gives one byte per character, so the offsets and the stream length worked out above
  // still hold; UTF-8 could shift them.
  return Buffer.from(out, 'latin1');
}

// ---- the preview: the same outlines at half size on white

function png(pg, scale = 0.5) {
  const c = createCanvas(Math.round(W * scale), Math.round(H * scale));
  const g = c.getContext('2d');
  g.fillStyle = '#fff';
  // Painted before the scaling is set, because c.width and c.height are in real pixels. Without
  // this fill the preview would have a transparent background.
  g.fillRect(0, 0, c.width, c.height);
  // From here on, positions, line widths and font sizes are in page points: at the default scale a
  // 3.5 line comes out 1.75 pixels wide.
  g.scale(scale, scale);
  g.strokeStyle = '#000';
  g.lineCap = 'round';
  g.lineJoin = 'round';
  const stroke = (cmds, w) => {
    g.lineWidth = w;
    // Starts afresh on each call; otherwise the second call would stroke the page's outlines again
    // along with the border.
    g.beginPath();
    for (const k of cmds) {
      if (k[0] === 'M') g.moveTo(k[1], k[2]);
      else if (k[0] === 'L') g.lineTo(k[1], k[2]);
      else if (k[0] === 'C') g.bezierCurveTo(k[1], k[2], k[3], k[4], k[5], k[6]);
      else g.closePath();
    }
    g.stroke();
  };
  stroke(pg.draw(), 3.5);
  stroke(rect(24, 24, W - 48, H - 48), 1.5);
  g.fillStyle = '#000';
  // The canvas centres text by its real width, so x is simply W / 2 here and textWidth is not
  // needed.
  g.textAlign = 'center';
  g.font = 'bold 28px sans-serif';
  g.fillText(pg.title, W / 2, 78);
  g.font = 'bold 11px sans-serif';
  g.fillText('ZINDLE BIMO 3D COLORING PAGE - ' + pg.level, W / 2, 100);
  if (pg.note) {
    g.font = 'bold 12px sans-serif';
    g.fillText(pg.note, W / 2, H - 44);
  }
  return c.toBuffer('image/png');
}

// True when the script is run directly. Importing PAGES from another module therefore draws and
// writes nothing.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  // With recursive set, missing parent folders are made too, and a folder that already exists is
  // no error. Files from an earlier run are overwritten below.
  mkdirSync(OUT, { recursive: true });
  for (const pg of PAGES) {
    const base = join(OUT, 'zindle-bimo-3d-coloring-' + pg.stem);
    writeFileSync(base + '.pdf', pdf(pg));
    writeFileSync(base + '.png', png(pg));
    console.log('wrote', base + '.pdf/.png');
  }
}
