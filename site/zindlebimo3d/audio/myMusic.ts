// My Music: the player's own tracks in place of the built-in songs. Until the track store exists there
// are no tracks, so My Music is never on, the built-in songs always play and the options screen's MY MUSIC
// row has no buttons.

/** one track of the player's own music as the options screen lists it */
export interface MyTrack { id: string; name: string }

/** the player's tracks in list order */
export const myTracks: MyTrack[] = [];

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

/** The MY MUSIC row's add buttons and track chips; `rebuild` redraws the options after a change. */
export function myMusicRow(_rebuild: () => void): HTMLElement[] {
  return [];
}

/** The handler for files dropped on the options screen, or null while nothing takes them. */
export function myMusicDrop(_rebuild: () => void): ((files: File[]) => void) | null {
  return null;
}
