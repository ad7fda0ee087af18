/*
 * Checks the song data against a written design table and then judges the lead melodies by musical
 * rules. A lead is 64 steps, read as eight bars of eight with one chord per bar; a positive number
 * starts a note, 0 is a rest and -1 holds the previous note. The rule checker returns a list of
 * fault texts instead of asserting, so the same function can demand an empty list for the real
 * songs and a particular fault for a deliberately damaged line. A separate comparison makes sure
 * that no two songs share a two-bar phrase, whatever key it is moved to.
 */
import { describe, expect, it } from 'vitest';
import { SONGS, SONG_ORDER, WORLD_SONG } from '../../site/zindlebimo3d/audio/songs';
import { chordNotes, mf } from '../../site/zindlebimo3d/audio/music';
import type { Song } from '../../site/zindlebimo3d/audio/songs';

// The song table as the game's design gives it: id | title | bpm | duty | drums | chords.
const TABLE = `title|ZINDLE PARADE|140|0.25|k-h-s-hh|G Em C D G Em Am D
kingdom|SKY KINGDOM|132|0.25|k-h-s-hk|C G Am F C F G C
meadow|SUNNY HOP|150|0.25|k-h-s-h-|C Am F G C Em F G
sky|CLOUD DRIFT|128|0.125|k---s-h-|F Dm Bb C F Am Bb C
magma|LAVA DASH|162|0.5|k-hsk-hs|Am F G E Am F Dm E
frost|SNOWFALL|112|0.125|k---s---|Dm Bb F C Dm Bb Gm A
castle|VOVEVIV'S HALLS|136|0.25|k-hsk-hs|Dm Gm A Dm Bb Gm A A
reef|CORAL TIDE|100|0.125|k--hs-h-|G Em C D G Bm C D
glow|GLOW CAVES|92|0.125|k---h---|Em C Am B Em C D B
darkstar|DARK STAR MARCH|152|0.5|kkhskkhs|Cm Ab Bb G Cm Ab Fm G
starland|STARLAND DREAM|116|0.25|k-h-s-h-|A F#m D E A C#m D E
dunes|DESERT WINDS|120|0.25|k-hsk-h-|D Eb D Gm D Eb Cm D
jungle|TEMPLE DRUMS|138|0.5|k-sk-hs-|Am G F G Am C G Am
storm|THUNDER RUN|160|0.5|kkhskhsh|Fm Db Eb C Fm Db Bbm C
night|MOONLIGHT|84|0.125|k---h-h-|Bm G D A Bm G Em F#
glacier|ICE PALACE|104|0.125|k---s-h-|E C#m A B E G#m A B
jingle|SNOWY SLEIGH BELLS|150|0.25|k-hhs-hh|G C G D G C D G
citadel|CITADEL IN THE CLOUDS|144|0.25|k-h-s-hk|Bb F Gm Eb Bb F Eb F
tropic|ISLAND BREEZE|126|0.25|k-hsk-hs|C F G C Am F G C
mushroom|MUSHROOM GROVE|112|0.125|k-h-s-h-|Dm Am Bb C Dm Am Bb A
candy|SUGAR RUSH|150|0.25|k-hhs-hh|F Dm Bb C F Am Bb C
volcano|ERUPTION|170|0.5|kkhskkhs|Em C D B Em C Am B
haunted|SPOOKY HILLS|96|0.125|k---s--h|Am E Am Dm Am F E E
factory|GEARS AND BOLTS|132|0.5|kh-hkhsh|Gm Gm Eb F Gm Gm Eb D
rainbow|RAINBOW SUMMIT|136|0.25|k-h-s-hk|D A Bm G D A G A
pendulum|TICK TOCK CASTLE|120|0.25|k-h-k-h-|Cm G Cm Ab Fm Cm G G
lavarise|THE LAVA IS RISING|176|0.5|kkhskkhs|Dm Bb C A Dm Bb Gm A
lucky|LUCKY DAY|144|0.25|k-h-s-hk|G C D G Em C D G
maze|LOST IN THE HEDGES|108|0.125|k-h-k-hs|Am F C G Am F Dm E
hollow|HIDDEN HOLLOW|108|0.125|k--hs-h-|Em G D C Em G Am B
moonbeam|MOONBEAM GARDENS|92|0.125|k---h-s-|F Dm Bb C F Am Bb C
skyway|GOLDEN SKYWAY|150|0.25|k-hsk-hs|Bb Gm Eb F Bb Dm Eb F
boss|KING'S RUMBLE|176|0.25|kkhskkhs|Em Em C D Em Em C B`.split('\n').map((l) => l.split('|'));

/**
 * Title, kingdom and boss are absent because they belong to no numbered world. The list is
 * compared behind a leading null, so world numbers count from 1 and WORLD_SONG[1] is meadow.
 */
const WORLDS = 'meadow sky magma frost castle reef glow darkstar starland dunes jungle storm night glacier jingle citadel tropic mushroom candy volcano haunted factory rainbow pendulum lavarise lucky maze hollow moonbeam skyway'.split(' ');

describe('the song table', () => {
  it('holds the 33 songs in chooser order with their titles, tempi, duties, drums and chords', () => {
    expect(SONG_ORDER).toEqual(TABLE.map((r) => r[0]));
    for (const [id, title, bpm, duty, drums, chords] of TABLE) {
      const s = SONGS[id];
      // The id passed as second argument is the failure message, which names the song at fault
      // inside the loop.
      expect([s.title, s.bpm, s.duty, s.drums, s.chords.join(' ')], id).toEqual([title, +bpm, +duty, drums, chords]);
      expect(s.lead, id).toHaveLength(64);
    }
    expect(WORLD_SONG).toEqual([null, ...WORLDS]);
  });

  it.each([
    ['C', 0, [0, 4, 7]], ['Am', 9, [0, 3, 7]], ['Bb', 10, [0, 4, 7]], ['Bbm', 10, [0, 3, 7]], ['C#m', 1, [0, 3, 7]],
    ['F#', 6, [0, 4, 7]], ['Db', 1, [0, 4, 7]], ['G#m', 8, [0, 3, 7]], ['Cb', 11, [0, 4, 7]],
  ] as const)('chord %s has root %i and triad %j', (name, r, tones) => {
    // The root is a pitch class from 0 to 11 and the tones are offsets from it, not pitches: Am is
    // root 9 with 0, 3, 7, which sounds as classes 9, 0 and 4. Cb shows that a flat below C wraps
    // round to 11.
    expect(chordNotes(name)).toEqual({ r, tones });
  });

  it('reads no other chord name and tunes note 69 to 440 Hz', () => {
    // 'toString' is here because a plain object lookup would find it on the prototype and return
    // something other than null.
    for (const bad of ['', 'H', 'c', 'Cmaj', 'C#b', 'toString']) expect(chordNotes(bad)).toBeNull();
    expect(mf(69)).toBe(440);
    expect(mf(81)).toBeCloseTo(880, 9);
    expect(mf(60)).toBeCloseTo(261.6256, 3);
  });
});

// ---- the lead lines: each rule able to fail ----

interface Facts { notes: [number, number][]; rests: number; holds: number; moves: number[]; stepShare: number }

function facts(lead: readonly number[]): Facts {
  const notes: [number, number][] = [];
  lead.forEach((v, i) => { if (v > 0) notes.push([i, v]); });
  const ps = notes.map((n) => n[1]);
  // Moves are measured between neighbouring notes, with rests and holds skipped. There is one
  // fewer move than notes, and the step share is the part of them that spans at most 2 semitones.
  const moves = ps.slice(1).map((p, k) => Math.abs(p - ps[k]));
  return {
    notes, moves,
    rests: lead.filter((v) => v === 0).length,
    holds: lead.filter((v) => v === -1).length,
    stepShare: moves.filter((m) => m <= 2).length / moves.length,
  };
}

/** The faults of one lead line over its song's chords and tempo; empty when the line is good. */
function leadFaults(s: Song): string[] {
  const out: string[] = [];
  const L = s.lead;
  // Returns at once because the checks below index steps up to 63 and chords by bar; on another
  // length they would only add misleading faults.
  if (L.length !== 64) return ['64 entries'];
  if (L.some((v) => !(v === 0 || v === -1 || (Number.isInteger(v) && v >= 62 && v <= 93)))) out.push('values');
  const f = facts(L);
  // Together with the hold limit this leaves at least 64 - 15 - 35 = 14 notes in a line that
  // passes, so a line with too few notes to measure moves is already reported here or on the next
  // check.
  if (f.rests < 4 || f.rests > 15) out.push('rests ' + f.rests);
  if (f.holds < 13 || f.holds > 35) out.push('holds ' + f.holds);
  if (L[0] === -1) out.push('hold at step 0');
  // Looks one step back, so a rest followed by several holds is reported once, at the first hold.
  for (let i = 1; i < 64; i++) if (L[i] === -1 && L[i - 1] === 0) out.push('hold after a rest at ' + i);
  for (const [i] of f.notes) {
    let n = 1;
    // Counts the starting step plus the holds after it. Eight steps, a full bar's length, are
    // still allowed; a note at 0 held through step 9 counts 10 and is a fault.
    while (i + n < 64 && L[i + n] === -1) n++;
    if (n > 8) out.push('note of ' + n + ' steps at ' + i);
  }
  const chords = s.chords.map((c) => chordNotes(c)!);
  // Adding 120, a multiple of 12, keeps the remainder from going negative without changing the
  // pitch class. Pitch 72 over Am gives (72 - 9 + 120) % 12 = 3, a chord tone.
  const inChord = (p: number, bar: number): boolean => chords[bar].tones.includes((p - chords[bar].r + 120) % 12);
  // The allowed pitches are the union of the song's own chord tones, not a named scale. For meadow
  // that works out as 0, 2, 4, 5, 7, 9 and 11.
  const key = new Set(chords.flatMap((c) => c.tones.map((t) => (c.r + t) % 12)));
  for (const [i, p] of f.notes) {
    if (!key.has(p % 12)) out.push('pitch ' + p + ' at ' + i + ' outside the chords');
    // The first and fifth steps of a bar, and the song's opening note wherever it falls, must fit
    // the chord of that bar; elsewhere a pitch from any of the song's chords will do. i >> 3 turns
    // a step into its bar, so step 20 is checked against the third chord.
    if ((i % 8 === 0 || i % 8 === 4 || i === f.notes[0][0]) && !inChord(p, i >> 3)) out.push('pitch ' + p + ' at ' + i + ' not in ' + s.chords[i >> 3]);
  }
  const ps = f.notes.map((n) => n[1]);
  if (Math.max(...ps) - Math.min(...ps) > 17) out.push('range');
  if (Math.max(...f.moves) > 12) out.push('leap');
  if (f.stepShare < 0.5) out.push('steps ' + f.stepShare.toFixed(2));
  if (s.bpm <= 112 && (f.holds < 20 || f.stepShare < 0.65)) out.push('slow song: holds ' + f.holds + ', steps ' + f.stepShare.toFixed(2));
  if (s.bpm >= 150 && f.notes.length < 28) out.push('fast song: ' + f.notes.length + ' notes');
  // Reduces each two-bar phrase to a string of n, h and r, dropping pitch. Four distinct strings
  // mean that no rhythm comes back.
  const rhythm = [0, 1, 2, 3].map((p) => L.slice(p * 16, p * 16 + 16).map((v) => (v > 0 ? 'n' : v === -1 ? 'h' : 'r')).join(''));
  if (new Set(rhythm).size === 4) out.push('no two phrases share a rhythm');
  return out;
}

/** A two-bar phrase with its pitches relative to its first note, so transposed copies look the same. */
function phraseKeys(lead: readonly number[]): string[] {
  return [0, 1, 2, 3].map((p) => {
    const seg = lead.slice(p * 16, p * 16 + 16);
    // The fallback covers a phrase without any note; it has nothing to subtract from, and its key
    // is then made of h and r alone.
    const first = seg.find((v) => v > 0) ?? 0;
    return seg.map((v) => (v > 0 ? String(v - first) : v === -1 ? 'h' : 'r')).join(',');
  });
}

describe('the lead lines', () => {
  it.each(TABLE.map((r) => r[0]))('%s keeps every rule', (id) => {
    expect(leadFaults(SONGS[id])).toEqual([]);
  });

  it('no two songs share a two-bar phrase, even transposed', () => {
    const seen = new Map<string, string>();
    const shared: string[] = [];
    for (const id of SONG_ORDER) {
      // The Set lets a song repeat its own phrase. Without it the second copy would find the first
      // one in the map and be reported as shared with itself.
      for (const k of new Set(phraseKeys(SONGS[id].lead))) {
        const other = seen.get(k);
        if (other) shared.push(id + ' / ' + other);
        else seen.set(k, id);
      }
    }
    expect(shared).toEqual([]);
  });

  it('the checks catch broken lines', () => {
    const base = SONGS.meadow;
    const bent = (edit: (l: number[]) => void, extra: Partial<Song> = {}): string[] => {
      // Works on a copy, since the song table is shared by the other tests and an edit in place
      // would damage it for them.
      const lead = [...base.lead];
      edit(lead);
      return leadFaults({ ...base, ...extra, lead });
    };
    // 61 lies just under the lowest allowed pitch, 62. Checks whose message carries a number are
    // matched by prefix or part instead of the whole text.
    expect(bent((l) => { l[0] = 61; })).toContain('values');
    expect(bent((l) => { l[1] = 0; l[2] = -1; }).some((e) => e.startsWith('hold after a rest'))).toBe(true);
    expect(bent((l) => { l[0] = -1; })).toContain('hold at step 0');
    expect(bent((l) => { for (let i = 1; i < 10; i++) l[i] = -1; }).some((e) => e.startsWith('note of'))).toBe(true);
    expect(bent((l) => { l[2] = 78; }).some((e) => e.includes('outside the chords'))).toBe(true); // F# over C major songs
    expect(bent((l) => { l[4] = 74; }).some((e) => e.includes('not in C'))).toBe(true); // D on a bar's fifth step
    // One high note is enough here because the span limit is 17: 91 breaks it as long as the line
    // also has a note below 74.
    expect(bent((l) => { l[3] = 91; })).toContain('range');
    // The notes stay untouched; lowering the tempo from 150 to 100 brings the line under the
    // stricter rule for slow songs.
    expect(bent(() => {}, { bpm: 100 }).some((e) => e.startsWith('slow song'))).toBe(true);
    // Raises the notes by 2 and leaves rests and holds as they are, so the key relative to the
    // first note must come out identical.
    const twin = [...SONGS.meadow.lead.slice(0, 16).map((v) => (v > 0 ? v + 2 : v))];
    expect(phraseKeys([...twin, ...twin, ...twin, ...twin])[0]).toBe(phraseKeys(SONGS.meadow.lead)[0]);
  });
});
