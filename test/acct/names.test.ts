// Real-name rules.
import { describe, expect, it } from 'vitest';
import {
  cleanReal, MSG_EMPTY, MSG_FAKE, MSG_FAMOUS, MSG_INITIAL, MSG_MANY, MSG_MASH, MSG_ONE, MSG_PLAYER, realProblem, FAMOUS, NOT_NAMES,
} from '../../site/acct/names';

describe('real names', () => {
  // Digits and other signs are removed, runs of spaces shrink to one and the ends are trimmed, so
  // 3rd! leaves rd. Tags lose only their brackets, which is why the b letters stay in bBob.
  it('cleanReal keeps letters of every script, spaces, dots, apostrophes and hyphens, at most 40', () => {
    expect(cleanReal("  Anne-Marie   O'Neil 3rd! ")).toBe("Anne-Marie O'Neil rd");
    expect(cleanReal('José Müller-Łukasz')).toBe('José Müller-Łukasz');
    expect(cleanReal('Ольга Петрова')).toBe('Ольга Петрова');
    expect(cleanReal('<b>Bo</b> "Smith"')).toBe('bBob Smith');
    // The input has 61 characters, 30 + 1 + 30, and is cut to 40.
    expect(cleanReal('a'.repeat(30) + ' ' + 'b'.repeat(30)).length).toBe(40);
    expect(cleanReal(null)).toBe('');
  });

  it('realProblem gives the first rule that matches', () => {
    // Each row is the typed name, the player name and the expected message, with an empty message
    // meaning accepted. Two equal letters in a row pass, three do not. A middle name does not hide
    // a famous one, and johnsmith99 still matches John Smith despite its digits.
    const cases: [string, string, string][] = [
      ["Anne-Marie O'Neil", '', ''], ['Bryn Glynn', '', ''], ['Aaron Smith', '', ''], ['José Müller', '', ''],
      ['Ольга Петрова', '', ''], ['李 明', '', ''],
      ['', '', MSG_EMPTY], ['Madonna', '', MSG_ONE], ['A B C D E F', '', MSG_MANY],
      ['J Smith', '', MSG_INITIAL], ['Jo Jo', '', MSG_FAKE], ['Aaaron Smith', '', MSG_FAKE], ['Test Person', '', MSG_FAKE],
      ['Brrt Smith', '', MSG_FAKE], ['Abcdefghijklmnop Smith', '', MSG_FAKE],
      ['Abcd Smith', '', MSG_MASH], ['John Asdf', '', MSG_FAKE], ['John Qwer', '', MSG_MASH], ['Tom Lkjh', '', MSG_FAKE],
      ['Harry Potter', '', MSG_FAMOUS], ['Harry James Potter', '', MSG_FAMOUS],
      ['John Smith', 'johnsmith99', MSG_PLAYER], ['John Smith', '', ''], ['John Smith', 'Bimo_Fan', ''],
    ];
    for (const [r, p, want] of cases) expect(realProblem(cleanReal(r), p), r + ' / ' + p).toBe(want);
  });

  it('the tables have their sizes', () => {
    // The exact sizes make an accidental loss or duplicate show up; a deliberate change to a table
    // has to change its number here.
    expect([NOT_NAMES.size, FAMOUS.size]).toEqual([129, 53]);
    for (const f of FAMOUS) expect(f).toMatch(/^[a-z]+ [a-z]+$/);
  });
});
