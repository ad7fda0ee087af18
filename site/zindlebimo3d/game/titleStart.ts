// The title at the start of the page: shown over the hub's sky at once, with the hub behind it built in
// a task of its own once the first frame is on screen. Whatever comes between the two (a key or click
// that leaves the title, the server's level list, the account's answer, the cloud copy, a restore) finds
// no hub and changes only what the hub is built from (the save record, the server cache), or builds the
// hub itself (the wipe into it); the late build then adds nothing but the hub, and only while none runs.
import { L } from '../kit/level';
import { setState } from '../core/state';
import { hubDef } from '../hub/hubBuild';
import { playSong } from '../audio/music';
import { show } from '../screens/screens';
import { menuScreen } from '../screens/levelFlow';
import { heroAtHubSpawn } from '../screens/flow';
import { HOOK } from '../core/hooks';
import { levelFog, skyFor } from './levelStart';

/**
 * The title's first frame: the hub's sky, the hero and the camera at the hub's spawn (so the view does not
 * move when the hub comes), the menu prepared behind the title as on every way to it, the title shown and
 * the music stopped. Builds nothing of the hub.
 */
export function titleFirst(): void {
  const def = hubDef();
  skyFor(def);
  // a fog as every level has one (the hub's build sets its own): the sky's shader program depends on
  // whether the scene has fog, so the first frame makes the one the whole title uses
  levelFog(def);
  heroAtHubSpawn();
  menuScreen();
  setState('title');
  show('title');
  playSong(null);
}

/**
 * The hub behind the title, built once: unless a level already runs (the wipe out of the title built the
 * hub, or a level was started). It changes no screen, state or song, and leaves the hero and the camera
 * where the title put them (at the hub's spawn, turning): a player still on the title keeps it, one who
 * left it keeps where they went. True when it built the hub.
 */
export function hubBehindTitle(): boolean {
  if (L) return false;
  HOOK.newLevel(hubDef());
  return true;
}
