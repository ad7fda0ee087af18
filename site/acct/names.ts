// Real-name rules: the same on the page (registration, the real-name box and its live hint) and on the
// server, which checks a saved real name again.

/** Single words that are no one's real name. */
export const NOT_NAMES: ReadonlySet<string> = new Set([
  // test and placeholder words
  'test', 'tester', 'testing', 'asdf', 'qwerty', 'name', 'first', 'last', 'firstname', 'lastname', 'user',
  'username', 'player', 'nobody', 'someone', 'anon', 'anonymous', 'unknown', 'none', 'null', 'undefined', 'nothing',
  'blah', 'foo', 'bar', 'abc', 'me', 'myself', 'guest', 'admin', 'example', 'fake', 'real', 'person',
  // internet slang
  'lol', 'lmao', 'rofl', 'omg', 'wtf', 'idk', 'bruh', 'noob', 'pro', 'gamer', 'yolo', 'sus', 'meme',
  // insults and rude words
  'stupid', 'dumb', 'idiot', 'loser', 'butt', 'poop', 'poopy', 'fart', 'booger', 'weirdo', 'dork', 'nerd',
  'jerk', 'moron', 'ugly', 'smelly', 'toilet', 'pee', 'diaper',
  // family words
  'mom', 'mum', 'mommy', 'mummy', 'dad', 'daddy', 'papa', 'mama', 'grandma', 'grandpa', 'granny', 'nana',
  'brother', 'sister', 'bro', 'sis', 'baby', 'uncle', 'aunt', 'auntie', 'cousin', 'son', 'daughter', 'kid',
  // foods
  'pizza', 'taco', 'burger', 'cheese', 'banana', 'apple', 'potato', 'cookie', 'bacon', 'nugget', 'pickle', 'donut',
  // titles
  'mr', 'mrs', 'ms', 'dr', 'sir', 'lord', 'king', 'queen', 'prince', 'princess', 'captain',
  // brand, game and character names
  'minecraft', 'roblox', 'fortnite', 'mario', 'luigi', 'sonic', 'pikachu', 'pokemon', 'zelda', 'bimo',
  'zindle', 'zindlebimo', 'hexbrook', 'google', 'youtube', 'tiktok',
]);

/** Two-word full names of famous people, characters and jokes, refused as real names. */
export const FAMOUS: ReadonlySet<string> = new Set([
  'donald trump', 'joe biden', 'barack obama', 'elon musk', 'bill gates', 'steve jobs', 'mark zuckerberg',
  'taylor swift', 'justin bieber', 'ariana grande', 'billie eilish', 'michael jackson', 'elvis presley',
  'albert einstein', 'isaac newton', 'abraham lincoln', 'george washington', 'napoleon bonaparte', 'julius caesar',
  'cristiano ronaldo', 'lionel messi', 'michael jordan', 'lebron james', 'tom brady', 'serena williams',
  'harry potter', 'hermione granger', 'ron weasley', 'luke skywalker', 'darth vader', 'han solo',
  'mickey mouse', 'minnie mouse', 'donald duck', 'bugs bunny', 'homer simpson', 'bart simpson', 'peter parker',
  'bruce wayne', 'clark kent', 'tony stark', 'peter pan', 'santa claus', 'easter bunny', 'tooth fairy',
  'john doe', 'jane doe', 'joe mama', 'ben dover', 'mike hunt', 'hugh jass', 'amanda hugginkiss', 'sherlock holmes',
]);

/** Letter runs of keyboard mashing: the keyboard rows and the alphabet, each also backwards. */
export const MASH_RUNS = ['qwertyuiop', 'asdfghjkl', 'zxcvbnm', 'abcdefghijklmnopqrstuvwxyz', 'poiuytrewq', 'lkjhgfdsa', 'mnbvcxz', 'zyxwvutsrqponmlkjihgfedcba'];

export const MSG_EMPTY = 'Type your real first and last name.';
export const MSG_ONE = 'Type your first AND last name.';
export const MSG_MANY = 'That is too many names. Just your first and last name.';
export const MSG_FAKE = 'That does not look like a real name. Please type your own real name.';
export const MSG_MASH = 'That looks like keyboard mashing. Please type your real name.';
export const MSG_INITIAL = 'Type your whole first name, not just a letter.';
export const MSG_FAMOUS = 'That is a famous person or character. Please type YOUR real name.';
export const MSG_PLAYER = 'Your player name is your real name, and everyone can see player names. Pick a made-up player name.';

export const REAL_MAX = 40;

/**
 * Keeps letters (of every script, with their marks), spaces, full stops, apostrophes and hyphens; white
 * space runs become one space; trimmed; at most 40 characters.
 */
export function cleanReal(text: unknown): string {
  const s = String(text ?? '').replace(/[^\p{L}\p{M}\s.'-]/gu, '').replace(/\s+/g, ' ').trim();
  return Array.from(s).slice(0, REAL_MAX).join('').trim();
}

const ASCII_WORD = /^[a-z]+$/;
/** Scripts whose names are often one character long per part. */
const SYLLABIC = /[\p{Script=Han}\p{Script=Hangul}\p{Script=Hiragana}\p{Script=Katakana}]/u;

function fake(w: string): boolean {
  const n = Array.from(w).length;
  return NOT_NAMES.has(w) || (ASCII_WORD.test(w) && n > 3 && !/[aeiouy]/.test(w)) || /(.)\1\1/u.test(w) || n > 14;
}

function mashed(w: string): boolean {
  return w.length >= 4 && ASCII_WORD.test(w) && MASH_RUNS.some((run) => run.includes(w));
}

/** The empty text when the (cleaned) real name passes, else the message to show. */
export function realProblem(real: unknown, player: unknown = ''): string {
  const r = String(real ?? '');
  if (!r.trim()) return MSG_EMPTY;
  const words = r.toLowerCase().split(/[\s.'-]+/u).filter((w) => w.length > 0);
  if (words.length < 2) return MSG_ONE;
  if (words.length > 5) return MSG_MANY;
  for (const w of words) {
    if (fake(w)) return MSG_FAKE;
    if (mashed(w)) return MSG_MASH;
  }
  if (Array.from(words[0]).length < 2 && !SYLLABIC.test(words[0])) return MSG_INITIAL;
  if (words[0] === words[words.length - 1]) return MSG_FAKE;
  if (FAMOUS.has(words[0] + ' ' + words[words.length - 1]) || FAMOUS.has(words.join(' '))) return MSG_FAMOUS;
  const p = String(player ?? '').toLowerCase().replace(/[^a-z]/g, '');
  if (p.length >= 4 && p.includes(words.join(''))) return MSG_PLAYER;
  return '';
}
