// The options screen's MY MUSIC row: the add buttons, the track chips and dropped files.
import { save, store } from '../core/save';
import { banner } from '../core/banner';
import { optFrom } from '../core/state';
import { HOOK } from '../core/hooks';
import { playSong } from './music';
import { myTracks, myMusicOn, addMyTracks, delMyTrack, songOpt, type AddResult, type ZipProblem } from './myMusic';

/** which add button is busy: the file picker's, the folder picker's, a drop, or none */
let adding: 'files' | 'folder' | 'drop' | null = null;

const ZIP_WHY: Readonly<Record<ZipProblem, string>> = {
  big: 'IT IS TOO BIG', many: 'IT HOLDS TOO MANY FILES', damaged: 'IT IS DAMAGED', form: 'ITS FORM (ZIP64) IS NOT SUPPORTED',
};

/** Adds a batch from the options screen, then sets the option, redraws, restarts the music and says how it went. */
export async function addFromOptions(files: readonly File[], how: 'files' | 'folder' | 'drop', rebuild: () => void): Promise<void> {
  if (adding || !files.length) return;
  adding = how;
  rebuild();
  let r: AddResult;
  try {
    r = await addMyTracks(files);
  } finally {
    adding = null;
  }
  if (r.dbFailed) {
    rebuild();
    banner('COULD NOT ADD YOUR SONGS', 'THIS BROWSER WOULD NOT KEEP THEM');
    return;
  }
  if (myTracks.length && !myMusicOn()) {
    save.opt.song = 'mine';
    store();
  }
  rebuild();
  playSong(optFrom === 'pause' ? HOOK.levelSong() : HOOK.menuSong());
  if (r.zip && r.added === 0) banner('THAT ZIP COULD NOT BE READ', ZIP_WHY[r.zip]);
  else banner(r.added + ' SONGS ADDED', r.zip || r.partial ? 'SOME FILES IN THE ZIP WERE LEFT OUT' : undefined);
}

/** A track's chip text: the note sign and the name in upper case without "<", ">" and "&". */
export function chipText(name: string): string {
  return '♫ ' + String(name).toUpperCase().replace(/[<>&]/g, '');
}

function button(text: string, cls: string, fn: () => void): HTMLButtonElement {
  const b = document.createElement('button');
  b.className = cls;
  b.textContent = text;
  b.addEventListener('click', fn);
  return b;
}

function picker(id: string, folder: boolean, rebuild: () => void): HTMLInputElement {
  const i = document.createElement('input');
  i.type = 'file';
  i.id = id;
  i.hidden = true;
  i.multiple = true;
  if (folder) i.setAttribute('webkitdirectory', '');
  else i.accept = 'audio/*,.mp3,.ogg,.wav,.m4a,.zip';
  i.addEventListener('change', () => {
    const fs = i.files ? Array.from(i.files) : [];
    i.value = '';
    void addFromOptions(fs, folder ? 'folder' : 'files', rebuild);
  });
  return i;
}

/** The MY MUSIC row's add buttons and track chips; `rebuild` redraws the options after a change. */
export function myMusicRow(rebuild: () => void): HTMLElement[] {
  const pf = picker('myPick', false, rebuild);
  const pd = picker('myPickDir', true, rebuild);
  const bf = button(adding === 'files' ? 'ADDING...' : '+ ADD SONGS OR A ZIP', 'chip', () => { if (!adding) pf.click(); });
  const bd = button(adding === 'folder' ? 'ADDING...' : '+ ADD A FOLDER', 'chip', () => { if (!adding) pd.click(); });
  bf.dataset.my = 'add';
  bd.dataset.my = 'folder';
  const out: HTMLElement[] = [pf, pd, bf, bd];
  const o = songOpt();
  for (const t of myTracks) {
    const c = button(chipText(t.name), 'chip mytrack' + (o === 'my:' + t.id ? ' on' : ''), () => {
      save.opt.song = 'my:' + t.id;
      store();
      rebuild();
      playSong(optFrom === 'pause' ? HOOK.levelSong() : HOOK.menuSong());
    });
    c.dataset.id = t.id;
    const x = button('✕', 'chip mydel', () => {
      void delMyTrack(t.id).then(() => rebuild());
    });
    x.title = 'Remove';
    x.dataset.id = t.id;
    // a track's chip and its remove chip stay together when the row wraps
    const pair = document.createElement('span');
    pair.className = 'mypair';
    pair.append(c, x);
    out.push(pair);
  }
  return out;
}

/** The handler for files dropped on the options screen. */
export function myMusicDrop(rebuild: () => void): (files: File[]) => void {
  return (files) => { void addFromOptions(files, 'drop', rebuild); };
}
