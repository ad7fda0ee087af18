// The star-shaped iris wipe of every change of place: the screen closes into a shrinking, turning star
// with a gold rim (480 ms), the change runs behind the closed star, it stays closed (160 ms) and opens
// again in a growing star (620 ms).
import { tone } from '../audio/synth';

const CLOSE = 480, HOLD = 160, OPEN = 620;
const FULL = CLOSE + HOLD + OPEN;
/** the callback runs by this time at the latest, even without animation frames */
const FALLBACK = CLOSE + HOLD + 120;
/** a wipe still showing this long after its full length is stopped */
const SAFETY = 1500;

export const IRIS_TIMES = Object.freeze({ CLOSE, HOLD, OPEN, FALLBACK, SAFETY });

/** The running wipe (its pending animation-frame request), or null when no wipe runs. */
export let irisT: { raf: number } | null = null;

interface IrisCanvas {
  width: number; height: number; style: { display: string };
  getContext(k: '2d'): CanvasRenderingContext2D | null;
}

function irisCanvas(): IrisCanvas | null {
  if (typeof document === 'undefined') return null;
  return document.getElementById('iris') as unknown as IrisCanvas | null;
}

/** The star path: ten corners around (cx, cy), tips at R and inner corners at 0.48 R, turned by rot. */
function starPath(g: CanvasRenderingContext2D, cx: number, cy: number, R: number, rot: number): void {
  g.beginPath();
  for (let i = 0; i < 10; i++) {
    const a = rot + (i * Math.PI) / 5 - Math.PI / 2;
    const r = i % 2 === 0 ? R : 0.48 * R;
    const x = cx + r * Math.cos(a), y = cy + r * Math.sin(a);
    if (i === 0) g.moveTo(x, y); else g.lineTo(x, y);
  }
  g.closePath();
}

/** How open the star is at t ms: closing, closed, opening (0 = closed, 1 = open). */
export function irisOpenness(t: number): number {
  if (t < CLOSE) return Math.max(0, 1 - t / CLOSE);
  if (t < CLOSE + HOLD) return 0;
  return Math.min(1, (t - CLOSE - HOLD) / OPEN);
}

/**
 * Runs fn behind a star wipe: on the first frame at or after 480 ms, or by 760 ms whatever the frames do.
 * Returns at once; fn runs exactly once. Without an iris canvas in the page fn runs at once.
 */
export function irisTo(fn: () => void): void {
  const cv = irisCanvas();
  if (!cv) { fn(); return; }
  if (irisT) cancelAnimationFrame(irisT.raf);
  let ran = false;
  const run = () => {
    if (ran) return;
    ran = true;
    try { fn(); } catch (e) { console.error(e); }
  };
  const W = Math.max(1, Math.floor(window.innerWidth || 1)), H = Math.max(1, Math.floor(window.innerHeight || 1));
  cv.width = W;
  cv.height = H;
  cv.style.display = 'block';
  const g = cv.getContext('2d');
  const t0 = performance.now();
  const maxR = 0.75 * Math.hypot(W, H);
  const me = { raf: 0 };
  const draw = (now: number) => {
    const t = now - t0;
    if (t >= CLOSE) run();
    if (irisT !== me) return;
    const k = irisOpenness(t);
    const e = k < 0.5 ? 2 * k * k : 1 - (2 - 2 * k) * (2 - 2 * k) / 2;
    const R = e * maxR, rot = (1 - e) * 1.4;
    if (g) {
      g.globalCompositeOperation = 'source-over';
      g.clearRect(0, 0, W, H);
      g.fillStyle = '#0a0820';
      g.fillRect(0, 0, W, H);
      if (R > 1) {
        starPath(g, W / 2, H / 2, R, rot);
        g.globalCompositeOperation = 'destination-out';
        g.fill();
        g.globalCompositeOperation = 'source-over';
        g.strokeStyle = '#ffd23f';
        g.lineWidth = Math.max(3, 10 * (1 - e));
        g.stroke();
      }
    }
    if (t < FULL) {
      me.raf = requestAnimationFrame(draw);
    } else {
      cv.style.display = 'none';
      irisT = null;
    }
  };
  irisT = me;
  me.raf = requestAnimationFrame(draw);
  setTimeout(run, FALLBACK);
  setTimeout(() => {
    // a newer wipe that took over the canvas is left to finish by itself
    if (cv.style.display !== 'none' && irisT === me) {
      cancelAnimationFrame(me.raf);
      cv.style.display = 'none';
      irisT = null;
    }
  }, FULL + SAFETY);
  tone(784, 0.12, 'triangle', 0.06, 0.7);
  tone(659, 0.12, 'triangle', 0.06, 0.7, 0.07);
  tone(523, 0.12, 'triangle', 0.06, 0.7, 0.14);
}
