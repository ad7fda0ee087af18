// Small numeric and text helpers shared by every subsystem.
import * as THREE from 'three';

export const V3 = THREE.Vector3;

export function clamp(v: number, a: number, b: number): number {
  return v < a ? a : v > b ? b : v;
}

/** Blend from angle a towards b along the shortest turn. */
export function lerpAngle(a: number, b: number, t: number): number {
  let d = (b - a) % (Math.PI * 2);
  if (d > Math.PI) d -= Math.PI * 2;
  if (d < -Math.PI) d += Math.PI * 2;
  return a + d * t;
}

/** Seconds as minutes and two-digit seconds: 83 gives "1:23". Fractions are dropped. */
export function fmt(s: number): string {
  const t = Math.max(0, Math.floor(Number.isFinite(s) ? s : 0));
  const m = Math.floor(t / 60);
  const r = t % 60;
  return m + ':' + (r < 10 ? '0' : '') + r;
}

/** round with halves up, as the game's tables use it */
export function round(x: number): number {
  return Math.floor(x + 0.5);
}

/** Element by id, or null outside a page. */
export function $(id: string): HTMLElement | null {
  return typeof document !== 'undefined' ? document.getElementById(id) : null;
}

/** Browser storage, or null where there is none (Node, blocked storage). */
export function storage(): Storage | null {
  try {
    return typeof localStorage !== 'undefined' ? localStorage : null;
  } catch {
    return null;
  }
}

/** Any value as text that is safe inside page markup. */
export function ZB_esc(s: unknown): string {
  return String(s ?? '').replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;').replace(/'/g, '&#39;');
}
