// The start of a published level from the game server: the download, the level data's checks, then the
// level started for play as a custom level.
import { L } from '../kit/level';
import { state } from '../core/state';
import { banner } from '../core/banner';
import { setHubReturn } from '../hub/hub';
import { apiGet } from './server';
import { checkLevelData, dataDef, startCustom } from './levelData';

/** Counts the starts of published levels: a reply for an older one is dropped. */
let pubSeq = 0;

/**
 * Starts the published level with this id: the hub's return point, the download, then the level with
 * fresh lives. A failed download or broken level data says so and leaves the screen as it was; a reply
 * that arrives after another start (or after the player moved on) is dropped.
 */
export async function playPublished(id: string): Promise<void> {
  const seq = ++pubSeq;
  const lv = L;
  const st = state;
  setHubReturn('pub:' + id);
  banner('LOADING LEVEL...');
  const r = await apiGet('get', '&id=' + encodeURIComponent(id));
  if (seq !== pubSeq || lv !== L || st !== state) return;
  if (!r.ok || r.level === undefined) {
    banner('COULD NOT LOAD THAT LEVEL', r.error ? String(r.error).toUpperCase() : undefined);
    return;
  }
  const c = checkLevelData(r.level);
  if (!c.ok) {
    banner('COULD NOT LOAD THAT LEVEL', c.error);
    return;
  }
  startCustom(dataDef(c.data, id), false);
}
