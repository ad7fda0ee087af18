// The owner's song and sound picks. Until they are built, the owner screen holds one line about them.

/** Draws the song and sound picks into the owner screen's rows. */
export function buildSongs(): void {
  const rows = typeof document !== 'undefined' ? document.getElementById('ownRows') : null;
  if (!rows) return;
  rows.textContent = '';
  const d = document.createElement('div');
  d.className = 'onote';
  d.textContent = 'SONG AND SOUND PICKS ARE NOT HERE YET';
  rows.appendChild(d);
}
