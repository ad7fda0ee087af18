// Draws the game's app icons (home screen 180, manifest 192 and 512) into site/zindlebimo3d/:
// Bimo's capped head above a floating island under the night-purple sky. Run by hand after a change:
// `node scripts/icons.mjs`; the build copies the PNG files as they are.
import { createCanvas } from '@napi-rs/canvas';
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'site', 'zindlebimo3d');
export const SIZES = [180, 192, 512];

/** Draws one icon on a canvas of the given size (a 512 design scaled). */
export function drawIcon(size) {
  const cv = createCanvas(size, size);
  const g = cv.getContext('2d');
  g.scale(size / 512, size / 512);

  // sky
  const sky = g.createLinearGradient(0, 0, 0, 512);
  sky.addColorStop(0, '#140c2a');
  sky.addColorStop(0.6, '#34207a');
  sky.addColorStop(1, '#5a3cb0');
  g.fillStyle = sky;
  g.fillRect(0, 0, 512, 512);
  g.fillStyle = '#fff6c8';
  for (const [x, y, r] of [[70, 70, 5], [430, 60, 6], [120, 160, 3], [470, 190, 4], [40, 250, 3], [380, 130, 3], [250, 40, 4]]) {
    g.beginPath(); g.arc(x, y, r, 0, Math.PI * 2); g.fill();
  }

  // floating island: rock underside, grass top
  g.fillStyle = '#6b4226';
  g.beginPath();
  g.moveTo(86, 402); g.quadraticCurveTo(256, 560, 426, 402); g.closePath();
  g.fill();
  g.fillStyle = '#8a5a34';
  g.beginPath();
  g.moveTo(150, 420); g.quadraticCurveTo(256, 500, 362, 420); g.closePath();
  g.fill();
  g.fillStyle = '#3fbf4a';
  g.beginPath(); g.ellipse(256, 400, 176, 38, 0, 0, Math.PI * 2); g.fill();
  g.fillStyle = '#66dd5a';
  g.beginPath(); g.ellipse(256, 392, 160, 28, 0, 0, Math.PI * 2); g.fill();

  // head
  g.fillStyle = 'rgba(0,0,0,0.25)';
  g.beginPath(); g.ellipse(256, 392, 96, 18, 0, 0, Math.PI * 2); g.fill();
  g.fillStyle = '#ffcc99';
  g.beginPath(); g.arc(256, 270, 118, 0, Math.PI * 2); g.fill();
  // cap and its brim
  g.fillStyle = '#e8302a';
  g.beginPath(); g.arc(256, 250, 122, Math.PI * 1.02, Math.PI * 1.98); g.closePath(); g.fill();
  g.beginPath(); g.ellipse(300, 236, 120, 22, -0.08, 0, Math.PI * 2); g.fill();
  g.fillStyle = '#ffffff';
  g.beginPath(); g.arc(256, 176, 34, 0, Math.PI * 2); g.fill();
  // the cap's letter B, drawn as strokes so that no font is needed
  g.strokeStyle = '#e8302a';
  g.lineWidth = 9;
  g.lineJoin = 'round';
  g.beginPath();
  g.moveTo(244, 156); g.lineTo(244, 196);
  g.moveTo(244, 156); g.lineTo(258, 156); g.quadraticCurveTo(272, 156, 272, 166); g.quadraticCurveTo(272, 176, 258, 176); g.lineTo(244, 176);
  g.moveTo(258, 176); g.quadraticCurveTo(275, 176, 275, 186); g.quadraticCurveTo(275, 196, 258, 196); g.lineTo(244, 196);
  g.stroke();
  // eyes and smile
  for (const x of [214, 298]) {
    g.fillStyle = '#ffffff';
    g.beginPath(); g.ellipse(x, 290, 22, 30, 0, 0, Math.PI * 2); g.fill();
    g.fillStyle = '#2a1a10';
    g.beginPath(); g.ellipse(x + 4, 296, 12, 18, 0, 0, Math.PI * 2); g.fill();
    g.fillStyle = '#ffffff';
    g.beginPath(); g.arc(x + 8, 288, 5, 0, Math.PI * 2); g.fill();
  }
  g.strokeStyle = '#8a3a20';
  g.lineWidth = 8;
  g.lineCap = 'round';
  g.beginPath(); g.arc(256, 330, 36, 0.2 * Math.PI, 0.8 * Math.PI); g.stroke();
  g.fillStyle = 'rgba(255,110,110,0.45)';
  for (const x of [180, 332]) { g.beginPath(); g.ellipse(x, 334, 18, 11, 0, 0, Math.PI * 2); g.fill(); }
  return cv;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  for (const s of SIZES) {
    const file = join(out, `icon-${s}.png`);
    writeFileSync(file, drawIcon(s).toBuffer('image/png'));
    console.log('wrote ' + file);
  }
}
