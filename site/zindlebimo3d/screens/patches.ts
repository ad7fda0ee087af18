// The patches screen: every patch of the table with its cost in Spark Stars, which ones are open, which
// one is worn (three at once for the owner), and the chips to wear or take them off.
import { save, store, touchOwn } from '../core/save';
import { banner } from '../core/banner';
import { $ } from '../core/util';
import { CHARMS, sparkCount, ownerPatches, type PatchDef } from '../core/sparks';
import { isOwner } from '../owner/owner';
import { audio, tone } from '../audio/synth';
import { SFX } from '../audio/sfx';
import { zb } from './account';
import { HOOK } from '../core/hooks';

/** One row of the patches screen as drawn. */
export interface CharmRow {
  k: string;
  name: string;
  tip: string;
  cost: string;
  open: boolean;
  worn: boolean;
  chip: 'TAKE OFF' | 'ON' | 'WEAR' | 'LOCKED';
  disabled: boolean;
}

/**
 * The owner account's name in upper case, from the account client's owner-name setting; the owner is
 * signed in whenever this shows, so the signed-in name stands in should the client not carry it.
 */
export function ownerName(): string {
  const z = zb() as { OWNER?: unknown; user?: { name?: unknown } | null } | null;
  const n = z && typeof z.OWNER === 'string' && z.OWNER ? z.OWNER : z && z.user && typeof z.user.name === 'string' ? z.user.name : '';
  return n.toUpperCase();
}

/** The line under the heading for the number of Spark Stars found. */
export function charmSubText(have: number, owner: boolean, worn: number): string {
  const mine = owner ? ownerName() + ': YOU CAN WEAR 3 PATCHES AT ONCE (' + worn + '/3 ON). ' : '';
  return mine + 'YOU HAVE ' + have + ' SPARK STAR' + (have === 1 ? '' : 'S') +
    '. FIND THE GLOWING SURPRISE SPARK HIDDEN IN EACH LEVEL TO EARN MORE.';
}

/** The worn patch of a player who is not the owner: `charm`, "none" when missing. */
function wornKey(): string {
  return typeof save.charm === 'string' && save.charm ? save.charm : 'none';
}

/** The rows of the screen, in table order, from the save record and the owner check. */
export function charmRows(): CharmRow[] {
  const have = sparkCount();
  const owner = isOwner();
  const list = owner ? ownerPatches() : [];
  return CHARMS.map((c: Readonly<PatchDef>) => {
    const open = owner || save.patchPass === true || have >= c.cost;
    const worn = owner ? (c.k === 'none' ? list.length === 0 : list.includes(c.k)) : wornKey() === c.k;
    const chip = worn && owner && c.k !== 'none' ? 'TAKE OFF' : worn ? 'ON' : open ? 'WEAR' : 'LOCKED';
    return {
      k: c.k, name: c.name, tip: c.tip, cost: c.cost > 0 ? '✦ ' + c.cost : '', open, worn, chip,
      disabled: !open || (worn && chip !== 'TAKE OFF'),
    };
  });
}

/**
 * A chip press. The owner's "none" takes every patch off, a worn patch comes off, a fourth is refused;
 * anyone else wears the patch. Stored at once with a short beep; false when nothing changed.
 */
export function pressCharm(k: string): boolean {
  const row = charmRows().find((r) => r.k === k);
  if (!row || row.disabled) return false;
  if (isOwner()) {
    const list = ownerPatches();
    if (k === 'none') list.length = 0;
    else if (list.includes(k)) list.splice(list.indexOf(k), 1);
    else if (list.length >= 3) {
      banner('ONLY 3 PATCHES AT ONCE', 'TAKE ONE OFF FIRST');
      SFX.bonk();
      return false;
    } else list.push(k);
    save.charm = list.length ? list[0] : 'none';
  } else save.charm = k;
  touchOwn();
  store();
  tone(880, 0.1, 'square', 0.08);
  return true;
}

function part(tag: string, cls: string, text: string): HTMLElement {
  const e = document.createElement(tag);
  e.className = cls;
  e.textContent = text;
  return e;
}

/** Rebuilds the patches screen; BACK and Escape close it through `closeOpts`. */
export function buildCharms(): void {
  const p = $('charmScr');
  if (!p) return;
  p.textContent = '';
  const owner = isOwner();
  const sub = part('div', 'csub', charmSubText(sparkCount(), owner, owner ? ownerPatches().length : 0));
  sub.id = 'charmSub';
  const rows = document.createElement('div');
  rows.id = 'charmRows';
  for (const r of charmRows()) {
    const row = document.createElement('div');
    row.className = 'crow' + (r.worn ? ' worn' : '') + (r.open ? '' : ' locked');
    row.dataset.k = r.k;
    const txt = document.createElement('div');
    txt.className = 'ctext';
    txt.append(part('div', 'cname', r.name), part('small', 'ctip', r.tip));
    const chip = part('button', 'chip' + (r.worn ? ' on' : ''), r.chip) as HTMLButtonElement;
    chip.disabled = r.disabled;
    chip.addEventListener('click', () => {
      audio();
      pressCharm(r.k);
      buildCharms();
    });
    row.append(txt, part('div', 'ccost', r.cost), chip);
    rows.appendChild(row);
  }
  const done = part('button', 'pbtn go', 'BACK');
  done.id = 'charmDone';
  done.addEventListener('click', () => HOOK.closeOpts());
  p.append(part('div', 'phead', '✦ PATCHES'), sub, rows, done);
}
