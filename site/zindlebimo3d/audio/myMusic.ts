// My Music: the player's own tracks in place of the built-in songs. Until the track store exists there
// are no tracks, so My Music is never on and the built-in songs always play.

/** whether My Music is the current music (set and cleared by playSong) */
export const myMusic = { playing: false };

/** True when the song option selects the player's tracks and such a track exists. */
export function myMusicOn(): boolean {
  return false;
}

/** Starts or continues the player with the right track; nothing without tracks. */
export function startMyMusic(): void { /* no tracks yet */ }

/** Pauses the track player, keeping its place. */
export function pauseMyMusic(): void { /* no player yet */ }

/** Removes one of the player's tracks; without a track store there is nothing to remove. */
export function delMyTrack(_id: string): void { /* no tracks yet */ }
