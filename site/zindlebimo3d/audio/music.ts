// Songs, the 8-bit style's pass, the song choice and the mute switch.
//
// The song state and the look-ahead scheduler live in scheduler.ts; this module re-exports them.
import { save, store } from '../core/save';
import { banner } from '../core/banner';
import { $ } from '../core/util';
import { state, optFrom } from '../core/state';
import { AC, AUD, applyAudio, duck, setDuck } from './synth';
import { myMusic, myMusicOn, startMyMusic, pauseMyMusic, myProbe } from './myMusic';
import { SONGS } from './songs';
import { musicTick3D } from './orchestra';
import { song, songName, songStep, nextNote, setSongState, setLastSongReq, musicTick8 } from './scheduler';

export { beatQ } from './synth';

export { SONGS, SONG_ORDER, WORLD_SONG } from './songs';
export { delMyTrack } from './myMusic';
export {
  song, songName, songStep, nextNote, lastSongReq, lastBeat, setLastBeat, setSongState, setLastSongReq, LOOKAHEAD, CATCHUP,
  type Chord, chordNotes, barChord, mf, leadLen, BASS, pulse, noiseBuf, note, drum, pushBeat, stepLength, schedule, musicTick8,
} from './scheduler';

/**
 * One scheduler pass: nothing without a context or music, or on the title; ducks the music in the pause
 * (and in options opened from it), My Music's too; then the steps of the chosen style.
 */
export function musicTick(): void {
  if (!AC || state === 'title' || (!song && !myMusic.playing)) return;
  const want = state === 'pause' || (state === 'opts' && optFrom === 'pause') ? 0.35 : 1;
  if (want !== duck) {
    setDuck(want);
    applyAudio();
  }
  // My Music is ducked like the songs; it has no steps to schedule
  if (!song) return;
  if (save.opt?.mstyle !== 'retro') musicTick3D();
  else musicTick8();
}

/** The song playSong(name) would play: the player's fixed song choice when it names a song, else the wish. */
export function pickSong(name: string | null | undefined): string | null {
  if (!name) return null;
  const o = save.opt?.song;
  if (typeof o === 'string' && o !== 'auto' && Object.hasOwn(SONGS, o)) return o;
  return name;
}

/**
 * Makes a song current from its first step (0.1 s from now), or silence for no name; with My Music on,
 * My Music plays instead. An id that is not a song plays silence.
 */
export function playSong(name?: string | null): void {
  setLastSongReq(name || null);
  if (name && myMusicOn()) {
    setSongState(null, 'mine', songStep, nextNote);
    myMusic.playing = true;
    startMyMusic();
    return;
  }
  myMusic.playing = false;
  pauseMyMusic();
  const picked = pickSong(name);
  setSongState(picked && Object.hasOwn(SONGS, picked) ? SONGS[picked] : null, picked, 0, AC ? AC.currentTime + 0.1 : 0);
}

// ---- the music switch ----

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
  return { state: AC ? AC.state : 'none', voices: AUD.voices, musicVoices: AUD.music, song: songName, songStep, duck, my: myProbe() };
}
