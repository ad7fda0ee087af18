// The painted texture table and the painting kit: every tiling surface is drawn on a canvas from the
// seeded generator, in a fixed order, so the textures look the same on every start and every machine.
import * as THREE from 'three';
import { renderer } from '../core/renderer';
import { ctx2d, makeCanvas } from './canvas';
import { rnd, setSeed } from './rng';

export type Ctx = CanvasRenderingContext2D;
export type Painter = (g: Ctx, s: number) => void;

/** The fourteen surface keys: the first eleven are painted before the shared materials, the last three after. */
export type TexKey =
  | 'grass' | 'dirt' | 'stone' | 'brick' | 'cloud' | 'wood' | 'crumble' | 'bonus' | 'used' | 'lava' | 'water'
  | 'snow' | 'sand' | 'ice';
export const TEX_EARLY: readonly TexKey[] = ['grass', 'dirt', 'stone', 'brick', 'cloud', 'wood', 'crumble', 'bonus', 'used', 'lava', 'water'];
export const TEX_LATE: readonly TexKey[] = ['snow', 'sand', 'ice'];

/** The shared painted textures by key, 256 x 256, repeating; painted once at load and never freed. */
export const TEX: Record<TexKey, THREE.CanvasTexture> = Object.create(null);

/** The soft round glow of every additive glow sprite and glow point cloud (128 x 128, made once at load). */
export let SOFT_GLOW: THREE.CanvasTexture;

/** The texture of a key that came from outside (level data), or null: an own-property lookup. */
export function texByKey(k: string): THREE.CanvasTexture | null {
  return Object.prototype.hasOwnProperty.call(TEX, k) ? TEX[k as TexKey] : null;
}

/** "#rrggbb" with alpha a as an rgba() text. */
function rgba(hex: string, a: number): string {
  const n = parseInt(hex.slice(1, 7), 16);
  return `rgba(${(n >> 16) & 255},${(n >> 8) & 255},${n & 255},${a})`;
}

function anisotropy(): number {
  const max = renderer ? renderer.capabilities.getMaxAnisotropy() : 1;
  return Math.max(1, Math.min(8, max));
}

/**
 * A square canvas of size x size (256 by default) painted by `draw`, as a texture that repeats both ways,
 * is marked sRGB and filters anisotropically (up to 8).
 */
export function ctex(draw: Painter, size = 256): THREE.CanvasTexture {
  const c = makeCanvas(size, size);
  draw(ctx2d(c), c.width);
  const t = new THREE.CanvasTexture(c);
  t.wrapS = t.wrapT = THREE.RepeatWrapping;
  t.colorSpace = THREE.SRGBColorSpace;
  t.anisotropy = anisotropy();
  return t;
}

/**
 * Calls f for the shape at (x, y) and its copies shifted by -s, 0, +s on each axis (x outer, y inner),
 * for each copy whose centre lies strictly inside (-r, s + r) on both axes, so shapes of reach r tile.
 */
export function wrap(s: number, x: number, y: number, r: number, f: (X: number, Y: number) => void): void {
  for (let i = -1; i <= 1; i++) {
    const X = x + i * s;
    if (!(X > -r && X < s + r)) continue;
    for (let j = -1; j <= 1; j++) {
      const Y = y + j * s;
      if (Y > -r && Y < s + r) f(X, Y);
    }
  }
}

/** n soft round spots; each draws x, y, radius, colour; drawn at opacity alpha. */
export function blobs(g: Ctx, s: number, cols: readonly string[], n: number, rmin: number, rmax: number, alpha: number): void {
  g.globalAlpha = alpha;
  for (let i = 0; i < n; i++) {
    const x = rnd() * s;
    const y = rnd() * s;
    const r = rmin + rnd() * (rmax - rmin);
    const col = cols[Math.floor(rnd() * cols.length)];
    const clear = rgba(col, 0);
    wrap(s, x, y, r, (X, Y) => {
      const gr = g.createRadialGradient(X, Y, 0, X, Y, r);
      gr.addColorStop(0, col);
      gr.addColorStop(1, clear);
      g.fillStyle = gr;
      g.fillRect(X - r, Y - r, 2 * r, 2 * r);
    });
  }
  g.globalAlpha = 1;
}

/** n round-capped grass blades pointing up the canvas; each draws x, y, length, angle, colour, width. */
export function blades(g: Ctx, s: number, cols: readonly string[], n: number): void {
  g.lineCap = 'round';
  for (let i = 0; i < n; i++) {
    const x = rnd() * s;
    const y = rnd() * s;
    const l = 4 + rnd() * 7;
    const a = -Math.PI / 2 + (rnd() - 0.5) * 0.9;
    const col = cols[Math.floor(rnd() * cols.length)];
    const w = 1.2 + rnd() * 1.6;
    const dx = l * Math.cos(a), dy = l * Math.sin(a);
    g.strokeStyle = col;
    g.lineWidth = w;
    wrap(s, x, y, 12, (X, Y) => {
      g.beginPath();
      g.moveTo(X, Y);
      g.lineTo(X + dx, Y + dy);
      g.stroke();
    });
  }
}

/** A wall of rounded stones in running bond; one draw per stone (its shade), cols + 2 stones per row. */
export function stones(g: Ctx, s: number, mortar: string, light: string, dark: string, rows: number, cols: number, jitter: number): void {
  g.fillStyle = mortar;
  g.fillRect(0, 0, s, s);
  const bh = s / rows, bw = s / cols;
  for (let r = 0; r < rows; r++) {
    for (let c = -1; c <= cols; c++) {
      const x = c * bw + (r % 2 === 1 ? bw / 2 : 0) + 3;
      const y = r * bh + 3;
      const w = bw - 6, h = bh - 6;
      const rad = 0.3 * Math.min(w, h);
      const gr = g.createLinearGradient(x, y, x + 0.3 * w, y + h);
      gr.addColorStop(0, light);
      gr.addColorStop(1, dark);
      rrect(g, x, y, w, h, rad);
      g.fillStyle = gr;
      g.fill();
      const t = (rnd() - 0.5) * jitter;
      rrect(g, x, y, w, h, rad);
      g.fillStyle = t > 0 ? `rgba(255,255,255,${t})` : `rgba(0,0,0,${-t})`;
      g.fill();
      rrect(g, x + 4, y + 3, w - 8, 3, 1.5);
      g.fillStyle = 'rgba(255,255,255,0.16)';
      g.fill();
    }
  }
}

/**
 * Starts a new path holding the rectangle (x, y, w, h) with corners rounded by r, closed; draws nothing.
 * The radius is held between 0 and half the shorter side, so odd sizes never make the canvas throw.
 */
export function rrect(g: Ctx, x: number, y: number, w: number, h: number, r: number): void {
  const rr = Math.max(0, Math.min(r, Math.abs(w) / 2, Math.abs(h) / 2)) || 0;
  g.beginPath();
  g.moveTo(x + rr, y);
  g.lineTo(x + w - rr, y);
  g.arcTo(x + w, y, x + w, y + rr, rr);
  g.lineTo(x + w, y + h - rr);
  g.arcTo(x + w, y + h, x + w - rr, y + h, rr);
  g.lineTo(x + rr, y + h);
  g.arcTo(x, y + h, x, y + h - rr, rr);
  g.lineTo(x, y + rr);
  g.arcTo(x, y, x + rr, y, rr);
  g.closePath();
}

function fill(g: Ctx, s: number, col: string): void {
  g.fillStyle = col;
  g.fillRect(0, 0, s, s);
}

/** The recipes of the table, by key. Each takes a fixed number of draws (see the tests). */
export const PAINT: Record<TexKey, Painter> = {
  grass(g, s) {
    fill(g, s, '#56b845');
    g.fillStyle = 'rgba(255,255,170,0.07)';
    g.fillRect(0, 0, s / 2, s / 2);
    g.fillRect(s / 2, s / 2, s / 2, s / 2);
    blobs(g, s, ['#3f9a35', '#79d65e', '#4fae3e'], 26, 12, 40, 0.35);
    blades(g, s, ['#6fd35a', '#4aa83c', '#82e46a', '#3f9a35', '#5cc24a'], 1400);
  },
  dirt(g, s) {
    fill(g, s, '#9a5f2c');
    for (let y = 0; y < s; y += 32) {
      g.fillStyle = (y / 32) % 2 === 0 ? 'rgba(255,220,160,0.06)' : 'rgba(0,0,0,0.07)';
      g.fillRect(0, y, s, 16);
    }
    blobs(g, s, ['#7a4520', '#b5794a', '#8a5226'], 40, 8, 26, 0.5);
    for (let i = 0; i < 70; i++) {
      const x = rnd() * s;
      const y = rnd() * s;
      const r = 2 + rnd() * 5;
      wrap(s, x, y, 1.4 * r, (X, Y) => {
        const gr = g.createRadialGradient(X - 0.3 * r, Y - 0.3 * r, 0, X, Y, 1.3 * r);
        gr.addColorStop(0, '#d6a878');
        gr.addColorStop(1, '#6a3e1c');
        g.fillStyle = gr;
        g.beginPath();
        g.ellipse(X, Y, 1.3 * r, r, 0, 0, Math.PI * 2);
        g.fill();
      });
    }
  },
  stone(g, s) {
    stones(g, s, '#4a4c55', '#b4b8c4', '#7c808c', 4, 4, 0.12);
  },
  brick(g, s) {
    stones(g, s, '#3a2018', '#c4704c', '#8a3e27', 8, 4, 0.12);
  },
  cloud(g, s) {
    fill(g, s, '#ffffff');
    blobs(g, s, ['#d4e2ff', '#eef4ff', '#ffffff'], 40, 20, 60, 0.5);
  },
  wood(g, s) {
    fill(g, s, '#5a3416');
    const pw = s / 4;
    for (let i = 0; i < 4; i++) {
      const x = i * pw + 2;
      const gr = g.createLinearGradient(x, 0, x + pw - 4, 0);
      gr.addColorStop(0, '#d0944f');
      gr.addColorStop(1, '#a8682e');
      g.fillStyle = gr;
      g.fillRect(x, 0, pw - 4, s);
      g.strokeStyle = 'rgba(90,45,15,0.3)';
      g.lineWidth = 1.5;
      for (let k = 0; k < 5; k++) {
        const x0 = i * pw + 8 + rnd() * (pw - 16);
        g.beginPath();
        for (let y = 0; y <= s; y += 8) {
          const px = x0 + 3 * Math.sin(y / 30 + k);
          if (y === 0) g.moveTo(px, y); else g.lineTo(px, y);
        }
        g.stroke();
      }
    }
  },
  crumble(g, s) {
    fill(g, s, '#dcb978');
    blobs(g, s, ['#c49c58', '#f0d498', '#b88a48'], 30, 10, 34, 0.5);
    g.strokeStyle = 'rgba(90,60,25,0.8)';
    g.lineWidth = 2.5;
    g.lineJoin = 'round';
    for (let i = 0; i < 4; i++) {
      let x = rnd() * s;
      let y = rnd() * s;
      g.beginPath();
      g.moveTo(x, y);
      for (let k = 0; k < 6; k++) {
        x += (rnd() - 0.5) * 60;
        y += (rnd() - 0.5) * 60;
        g.lineTo(x, y);
      }
      g.stroke();
    }
  },
  bonus(g, s) {
    fill(g, s, '#b07000');
    const gr = g.createLinearGradient(0, 0, s, s);
    gr.addColorStop(0, '#ffe680');
    gr.addColorStop(1, '#e09a00');
    rrect(g, 8, 8, s - 16, s - 16, 22);
    g.fillStyle = gr;
    g.fill();
    rrect(g, 22, 16, s - 44, 12, 6);
    g.fillStyle = 'rgba(255,255,255,0.35)';
    g.fill();
    g.save();
    g.shadowColor = 'rgba(120,60,0,0.6)';
    g.shadowBlur = 10;
    g.shadowOffsetX = 0;
    g.shadowOffsetY = 5;
    g.fillStyle = '#ffffff';
    const cx = s / 2, cy = s / 2 + 4;
    g.beginPath();
    for (let i = 0; i < 10; i++) {
      const a = -Math.PI / 2 + (i * Math.PI) / 5;
      const rad = i % 2 === 0 ? 0.3 * s : 0.13 * s;
      const px = cx + rad * Math.cos(a), py = cy + rad * Math.sin(a);
      if (i === 0) g.moveTo(px, py); else g.lineTo(px, py);
    }
    g.closePath();
    g.fill();
    g.restore();
    g.fillStyle = '#8a5800';
    for (const [rx, ry] of [[22, 22], [s - 22, 22], [22, s - 22], [s - 22, s - 22]]) {
      g.beginPath();
      g.arc(rx, ry, 6, 0, Math.PI * 2);
      g.fill();
    }
  },
  used(g, s) {
    fill(g, s, '#5a3818');
    const gr = g.createLinearGradient(0, 0, s, s);
    gr.addColorStop(0, '#9a6a3a');
    gr.addColorStop(1, '#6a4420');
    rrect(g, 8, 8, s - 16, s - 16, 22);
    g.fillStyle = gr;
    g.fill();
  },
  lava(g, s) {
    fill(g, s, '#d8380a');
    blobs(g, s, ['#ff9a20', '#ffcf50', '#ff6010', '#a01a04'], 60, 14, 50, 0.6);
  },
  water(g, s) {
    fill(g, s, '#2c86d6');
    blobs(g, s, ['#4aa8f0', '#1f6ab8', '#6cc0ff'], 30, 20, 60, 0.4);
    g.strokeStyle = 'rgba(255,255,255,0.22)';
    g.lineWidth = 2;
    for (let i = 0; i < 26; i++) {
      const x = rnd() * s;
      const y = rnd() * s;
      const r = 6 + rnd() * 14;
      wrap(s, x, y, r, (X, Y) => {
        g.beginPath();
        g.arc(X, Y, r, 3.6, 5.8);
        g.stroke();
      });
    }
  },
  snow(g, s) {
    fill(g, s, '#f4f8ff');
    blobs(g, s, ['#dce8fa', '#ffffff', '#cddcf2'], 40, 14, 50, 0.6);
    g.fillStyle = 'rgba(255,255,255,0.9)';
    for (let i = 0; i < 160; i++) {
      const x = rnd() * s;
      const y = rnd() * s;
      g.fillRect(x, y, 1.5, 1.5);
    }
  },
  sand(g, s) {
    fill(g, s, '#e6cf98');
    blobs(g, s, ['#d6bc80', '#f4e2b0', '#c8a870'], 40, 10, 40, 0.5);
    for (let i = 0; i < 300; i++) {
      g.fillStyle = rnd() < 0.5 ? 'rgba(120,90,40,0.35)' : 'rgba(255,255,255,0.5)';
      const x = rnd() * s;
      const y = rnd() * s;
      g.fillRect(x, y, 2, 2);
    }
  },
  ice(g, s) {
    fill(g, s, '#a8dcf4');
    blobs(g, s, ['#d4f2ff', '#8ac8ec', '#ffffff'], 30, 20, 60, 0.5);
    g.strokeStyle = 'rgba(255,255,255,0.55)';
    g.lineWidth = 1.5;
    for (let i = 0; i < 10; i++) {
      const x = rnd() * s;
      const y = rnd() * s;
      const a = rnd() * 3;
      const dx = 40 * Math.cos(a), dy = 40 * Math.sin(a);
      wrap(s, x, y, 40, (X, Y) => {
        g.beginPath();
        g.moveTo(X, Y);
        g.lineTo(X + dx, Y + dy);
        g.stroke();
      });
    }
  },
};

function paintAll(keys: readonly TexKey[]): void {
  for (const k of keys) TEX[k] = ctex(PAINT[k]);
}

let earlyDone = false;
let lateDone = false;

/**
 * Sets the generator to seed 7 and paints the first eleven textures in table order, then the soft glow
 * (which draws nothing). Runs once; later calls do nothing.
 */
export function initTextures(): void {
  if (earlyDone) return;
  earlyDone = true;
  setSeed(7);
  paintAll(TEX_EARLY);
  SOFT_GLOW = makeSoftGlow();
}

/** Paints snow, sand and ice, after the first shared materials are made. Runs once. */
export function initLateTextures(): void {
  if (lateDone) return;
  lateDone = true;
  paintAll(TEX_LATE);
}

/** White radial glow: alpha 1 at the centre, 0.85 at a quarter radius, 0.25 at half, 0 at the rim. */
function makeSoftGlow(): THREE.CanvasTexture {
  const c = makeCanvas(128, 128);
  const g = ctx2d(c);
  const gr = g.createRadialGradient(64, 64, 0, 64, 64, 64);
  gr.addColorStop(0, 'rgba(255,255,255,1)');
  gr.addColorStop(0.25, 'rgba(255,255,255,0.85)');
  gr.addColorStop(0.5, 'rgba(255,255,255,0.25)');
  gr.addColorStop(1, 'rgba(255,255,255,0)');
  g.fillStyle = gr;
  g.fillRect(0, 0, 128, 128);
  const t = new THREE.CanvasTexture(c);
  t.colorSpace = THREE.SRGBColorSpace;
  return t;
}
