// The canvas factory: the page's canvases in the browser, @napi-rs/canvas in Node, one painting code for both.
//
// The browser bundle never imports the Node package: in a page the factory uses `document`; in Node it
// loads @napi-rs/canvas through Node's own module loader at run time, which the bundler does not follow.
// Tests or tools may also register a factory of their own.

/** Makes a canvas of the given size. */
export type CanvasFactory = (w: number, h: number) => HTMLCanvasElement;

let factory: CanvasFactory | null = null;

/** Registers the canvas maker to use from now on (null restores the built-in choice). */
export function setCanvasFactory(f: CanvasFactory | null): void {
  factory = f;
}

interface NodeProcess { getBuiltinModule?: (id: string) => unknown }
interface NodeModuleApi { createRequire(from: string): (id: string) => unknown }
interface NapiCanvas { createCanvas(w: number, h: number): unknown }

function nodeFactory(): CanvasFactory | null {
  const proc = (globalThis as { process?: NodeProcess }).process;
  if (!proc || typeof proc.getBuiltinModule !== 'function') return null;
  const mod = proc.getBuiltinModule('node:module') as NodeModuleApi | undefined;
  if (!mod) return null;
  const req = mod.createRequire(import.meta.url);
  const napi = req('@napi-rs/canvas') as NapiCanvas;
  return (w, h) => napi.createCanvas(w, h) as HTMLCanvasElement;
}

/** A new canvas of w x h (whole sizes of at least 1). */
export function makeCanvas(w: number, h: number): HTMLCanvasElement {
  const W = Math.max(1, Math.floor(Number.isFinite(w) ? w : 1));
  const H = Math.max(1, Math.floor(Number.isFinite(h) ? h : 1));
  if (!factory) {
    if (typeof document !== 'undefined') {
      factory = (a, b) => {
        const c = document.createElement('canvas');
        c.width = a;
        c.height = b;
        return c;
      };
    } else {
      factory = nodeFactory();
      if (!factory) throw new Error('no canvas available: register one with setCanvasFactory');
    }
  }
  return factory(W, H);
}

/** The 2D context of a canvas made by makeCanvas. */
export function ctx2d(c: HTMLCanvasElement): CanvasRenderingContext2D {
  const g = c.getContext('2d');
  if (!g) throw new Error('2D canvas context unavailable');
  return g as CanvasRenderingContext2D;
}
