// Moving between the title, the hub and levels.
import { newLevel, L } from '../kit/level';
import { hubDef, hubSpawn } from '../hub/hub';
import { resetPlayer } from '../core/damage';
import { cam, snapCamera } from '../core/camera';
import { clearPressed } from '../core/input';
import { setState } from '../core/state';
import { show } from './screens';
import { $ } from '../core/util';

/** Builds the hub as the running level (unless it is already) and puts the hero at its spawn. */
export function buildHubLevel(): void {
  if (!L || !L.def.hub) newLevel(hubDef());
  const sp = hubSpawn();
  resetPlayer(sp.pos, sp.face);
  cam.yaw = sp.yaw;
  cam.pitch = 0.36;
  snapCamera();
}

/** Enters the hub: the hero at the spawn, state play, the HUD shown. */
export function enterHub(): void {
  buildHubLevel();
  setState('play');
  clearPressed();
  show(null);
  $('hud')?.classList.add('show');
}
