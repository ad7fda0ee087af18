// Songs, the music scheduler and the mute switch.
import { save, store } from '../core/save';
import { banner } from '../core/banner';

export let songName: string | null = null;
export const beatQ: number[] = [];
export let lastBeat = -9;

export function pickSong(name: string | null): string | null { return name; }
export function playSong(name?: string | null): void { songName = name || null; }
export function musicTick(): void { /* no songs yet */ }

export function setMute(m: boolean, quiet?: boolean): void {
  save.mute = m;
  store();
  if (!quiet) {
    if (m) banner('MUSIC OFF', 'PRESS M OR THE NOTE BUTTON TO TURN IT BACK ON');
    else banner('MUSIC ON');
  }
}

/** The built-in songs by key, each with the title the level's title card shows; filled by the songs. */
export const SONGS: Record<string, { title: string }> = Object.create(null);
