// Shared set-up of the sound tests: a fresh save in memory storage, a fake page document with the
// note button, and offline rendering helpers measured on samples.
import { OfflineAudioContext } from 'node-web-audio-api';
import { freshStorage } from '../screens/memStorage';

export interface FakeEl { id: string; textContent: string; title: string; style: Record<string, string>; closest(sel: string): unknown; parent?: FakeEl | null; tag: string }

/** A page element; `closest('button')` walks up through its parents. */
export function fakeEl(tag: string, id = '', parent: FakeEl | null = null): FakeEl {
  const e: FakeEl = {
    id, tag, parent, textContent: '', title: '', style: {},
    closest(sel: string) {
      for (let n: FakeEl | null | undefined = e; n; n = n.parent) if (n.tag === sel) return n;
      return null;
    },
  };
  return e;
}

export type FakeDoc = EventTarget & { visibilityState: string; hidden: boolean; els: Map<string, FakeEl>; getElementById(id: string): FakeEl | null };

/** Puts a fake document (with the note button) in place of the page's and returns it. */
export function fakeDocument(): FakeDoc {
  const d = new EventTarget() as FakeDoc;
  d.visibilityState = 'visible';
  d.hidden = false;
  d.els = new Map([['bmute', fakeEl('button', 'bmute')]]);
  d.getElementById = (id: string) => d.els.get(id) ?? null;
  (globalThis as { document?: unknown }).document = d;
  return d;
}

export function dropDocument(): void {
  delete (globalThis as { document?: unknown }).document;
}

/** Sets the page visibility of a fake document and tells its listeners. */
export function setHidden(d: FakeDoc, hidden: boolean): void {
  d.hidden = hidden;
  d.visibilityState = hidden ? 'hidden' : 'visible';
  d.dispatchEvent(new Event('visibilitychange'));
}

export { freshStorage };

/** An offline context of `secs` seconds, one channel, 48 kHz. */
export function offline(secs: number, sampleRate = 48000): OfflineAudioContext {
  return new OfflineAudioContext(1, Math.round(secs * sampleRate), sampleRate);
}

/** The first frame that is not silent (the compressor's look-ahead delays everything a little). */
export function onset(x: Float32Array): number {
  for (let i = 0; i < x.length; i++) if (x[i] !== 0) return i;
  return x.length;
}

/** Zero crossings of the samples from frame a to frame b. */
export function crossings(x: Float32Array, a = 0, b = x.length): number {
  let n = 0;
  for (let i = Math.max(1, a); i < b; i++) if ((x[i - 1] < 0) !== (x[i] < 0) && (x[i - 1] !== 0 || x[i] !== 0)) n++;
  return n;
}

/** Root-mean-square level of frames a to b. */
export function rms(x: Float32Array, a = 0, b = x.length): number {
  let s = 0;
  for (let i = a; i < b; i++) s += x[i] * x[i];
  return Math.sqrt(s / Math.max(1, b - a));
}

/** Largest absolute sample of frames a to b. */
export function peak(x: Float32Array, a = 0, b = x.length): number {
  let m = 0;
  for (let i = a; i < b; i++) m = Math.max(m, Math.abs(x[i]));
  return m;
}
