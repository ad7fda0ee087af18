// My Music: the player's own tracks. Until it is built there are no tracks and the options screen's
// MY MUSIC row has no buttons.

/** one track of the player's own music as the options screen lists it */
export interface MyTrack { id: string; name: string }

/** the player's tracks in list order */
export const myTracks: MyTrack[] = [];

/** The MY MUSIC row's add buttons and track chips; `rebuild` redraws the options after a change. */
export function myMusicRow(_rebuild: () => void): HTMLElement[] {
  return [];
}

/** The handler for files dropped on the options screen, or null while nothing takes them. */
export function myMusicDrop(_rebuild: () => void): ((files: File[]) => void) | null {
  return null;
}
