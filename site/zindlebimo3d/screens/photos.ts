// Photos of the view: the 3D canvas rendered once more and read at once (the drawing buffer is not kept
// between frames), saved as a PNG download, with a white flash and a shutter sound.
import { L } from '../kit/level';
import { banner } from '../core/banner';
import { $ } from '../core/util';
import { render, renderer } from '../core/renderer';
import { tone, noise } from '../audio/synth';

/** The world part of a photo's name for a level definition: "3-2-" in level 3-2, nothing in the hub. */
export function photoWorld(def: { world?: unknown; num?: unknown } | null | undefined): string {
  if (!def) return '';
  const w = def.world;
  const ok = (typeof w === 'number' && Number.isFinite(w) && w !== 0) || (typeof w === 'string' && /^[A-Za-z0-9]{1,12}$/.test(w) && w !== '0');
  if (!ok) return '';
  const n = typeof def.num === 'number' && Number.isFinite(def.num) ? def.num : 0;
  return w + '-' + n + '-';
}

/** A photo's file name at time `now`. */
export function photoName(def: { world?: unknown; num?: unknown } | null | undefined, now = Date.now()): string {
  return 'zindle-bimo-3d-' + photoWorld(def) + now + '.png';
}

/** Renders and reads the 3D canvas as a PNG address; throws when the canvas cannot be read. */
function snapshot(): string {
  const r = renderer;
  if (!r) throw new Error('no renderer');
  render();
  const url = r.domElement.toDataURL('image/png');
  if (typeof url !== 'string' || !url.startsWith('data:image/png')) throw new Error('no picture');
  return url;
}

/** The fade cover turns white for a moment and fades back; then it is black again. */
function flash(): void {
  const f = $('fade');
  if (!f) return;
  f.style.transition = 'none';
  f.style.background = '#fff';
  f.style.opacity = '0.8';
  setTimeout(() => {
    f.style.transition = 'opacity 0.4s';
    f.style.opacity = '0';
    setTimeout(() => {
      f.style.background = '';
    }, 450);
  }, 60);
}

/** Saves a picture of the current view as a download. */
export function takePhoto(): void {
  let url: string;
  try {
    url = snapshot();
    const a = document.createElement('a');
    a.href = url;
    a.download = photoName(L ? L.def : null);
    a.click();
  } catch {
    banner('COULD NOT TAKE A PHOTO');
    return;
  }
  flash();
  tone(1800, 0.05, 'square', 0.1);
  noise(0.08, 0.2, 3000);
  banner('PHOTO SAVED!', 'LOOK IN YOUR DOWNLOADS FOLDER');
}
