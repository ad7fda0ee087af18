// Songs, the music scheduler and the mute switch.
import { save, store } from '../core/save';
import { banner } from '../core/banner';
import { $ } from '../core/util';
import { AC, AUD, applyAudio, duck } from './synth';

export let songName: string | null = null;
export const beatQ: number[] = [];
export let lastBeat = -9;

export function pickSong(name: string | null): string | null { return name; }
export function playSong(name?: string | null): void { songName = name || null; }
export function musicTick(): void { /* no songs yet */ }

export function setMute(m: boolean, quiet?: boolean): void {
  save.mute = m;
  store();
  applyAudio();
  drawMute();
  if (!quiet) {
    if (m) banner('MUSIC OFF', 'PRESS M OR THE NOTE BUTTON TO TURN IT BACK ON');
    else banner('MUSIC ON');
  }
}

/** The built-in songs by key, each with the title the level's title card shows; filled by the songs. */
export const SONGS: Record<string, { title: string }> = Object.create(null);

/** Redraws the note button: the note sign, struck through and dimmed when the music is off. */
function drawMute(): void {
  const b = $('bmute');
  if (!b) return;
  const off = !!save.mute;
  b.textContent = '\u266B';
  b.style.textDecoration = off ? 'line-through' : 'none';
  b.style.opacity = off ? '0.55' : '1';
  b.title = off ? 'Music is OFF - click or press M to turn it on' : 'Music on/off (M)';
}

/** The audio figures of the developer probe. */
export function audioProbe(): Record<string, unknown> {
  return { state: AC ? AC.state : 'none', voices: AUD.voices, musicVoices: AUD.music, song: songName, duck };
}
