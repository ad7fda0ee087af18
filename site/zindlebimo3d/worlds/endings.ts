// The endings after the last level of the main game: a story roll over the whole screen, the secret one
// for a player holding every golden key (with a line on the stars), the normal one otherwise.
import { save, store } from '../core/save';
import { $ } from '../core/util';
import { starTotal, starMax } from '../hub/stars';
import { secretCount, secretMax } from './secrets';
import { EV } from '../core/events';

/** The lines of the roll; an empty text is an empty line. */
export function endingLines(all: boolean, stars: boolean, found: number, max: number): string[] {
  if (all) {
    return [
      'THE SECRET ENDING', '',
      'WITH EVERY GOLDEN KEY IN HIS POCKET,', 'BIMO OPENED THE GOLDEN DOOR', 'AT THE TOP OF THE SKY KINGDOM.', '',
      'BEHIND IT WAS REDO VEDADIR...', 'HAVING A TEA PARTY.', '',
      '"I ONLY WANTED SOMEONE TO PLAY WITH," HE SAID.', '',
      'NOW THE WHOLE KINGDOM PLAYS TOGETHER', 'EVERY SATURDAY.', '',
      stars ? '★ AND YOU EVEN FOUND EVERY STAR ★' : 'THERE ARE STILL STARS TO FIND...', '',
      'THANK YOU FOR PLAYING!', '',
      'ZINDLE BIMO 3D',
    ];
  }
  return [
    'THE END', '',
    'BIMO CLIMBED THE LAST TOWER', 'AND THE SKY KINGDOM IS SAFE AGAIN.', '',
    'THE CLOUDS CHEERED.', 'THE BALLOONS DANCED.', 'VOVEVIV RAN AWAY... FOR NOW.', '',
    'BUT SOMETHING IS STILL HIDDEN:', 'YOU FOUND ' + found + ' OF ' + max + ' GOLDEN KEYS.',
    'FIND THEM ALL FOR THE SECRET ENDING!', '',
    'THANK YOU FOR PLAYING!', '',
    'ZINDLE BIMO 3D',
  ];
}

/**
 * Shows the ending roll over the results screen: the secret one with every key, else the normal one;
 * CONTINUE hides it again. The ending seen is kept in the save record and its song starts.
 */
export function showEnding(): void {
  const box = $('ending');
  if (!box) return;
  const found = secretCount(), max = secretMax();
  const all = found >= max;
  const stars = starTotal() >= starMax();
  const lines = endingLines(all, stars, found, max);
  box.textContent = '';
  const roll = document.createElement('div');
  roll.id = 'eroll';
  roll.className = 'eroll';
  lines.forEach((text, i) => {
    const e = document.createElement(i === 0 ? 'h1' : 'p');
    e.textContent = text === '' ? '\u00a0' : text;
    roll.appendChild(e);
  });
  box.appendChild(roll);
  const ok = document.createElement('button');
  ok.id = 'endok';
  ok.className = 'pbtn go big';
  ok.textContent = 'CONTINUE';
  ok.addEventListener('click', () => { box.style.display = 'none'; });
  box.appendChild(ok);
  box.className = all ? 'secret' : '';
  box.style.display = 'block';
  if (all) save.endTrue = 1; else save.endNormal = 1;
  store();
  EV.song(all ? 'starland' : 'title');
}
