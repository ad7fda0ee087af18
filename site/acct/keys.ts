// The one registry of every browser-storage key, page global and cross-script page event of the site
// scripts and the game. Every script takes its keys from here; a test fails on any key literal elsewhere.

/** Keys of the account client (with their test-area forms through the functions below). */
export const ACCT_KEY = 'zb_acct';
export const SIGNOUT_KEY = 'zb_signout';
export const MAIL_PREFIX = 'zb_mail_';
export const PEND_PREFIX = 'zb_pend';
export const SBASE_PREFIX = 'zb_sbase';
/** The sibling game's stored sign-ins (read, and stripped of tokens at sign-out) and its last player. */
export const HB_CLOUD = 'hb_cloud';
export const HB_USER = 'hb_user';

/** Keys of the game. */
export const SAVE_KEY = 'zb_bimo3d_v1';
export const BACKUPS_KEY = 'zb_bimo3d_backups';
export const LOST_KEY = 'zb_bimo3d_lost';
export const RESTORE_KEY = 'zb_bimo3d_restore';
/** Purchases sent whose answer has not come yet. */
export const BUYS_KEY = 'zb_bimo3d_buys';
export const RUN_KEY_PREFIX = 'zb_bimo3d_run_';
export const POTD_KEY_PREFIX = 'zb_bimo3d_potd_';
export const DRAFT_KEY = 'ou_ssiz5r_knirz';
/** A Level Editor draft that could not be read, kept aside so that the next draft does not replace it unseen. */
export const DRAFT_KEPT_KEY = 'ou_ssiz5r_knirz_kept';
/** The browser database of the player's own music and its one object store. */
export const MUSIC_DB = 'zb_bimo3d_music';
export const MUSIC_STORE = 't';

/** Page globals and events. */
export const GLOBAL_ZB = 'ZB';
export const GLOBAL_APP = 'ZB_APP';
export const GLOBAL_LOCKWATCH = '__zbLockWatch';
export const EV_SAVE_REFUSED = 'zb-save-refused';
/** The `why` of a refusal sent when a waiting offline save met newer progress on the account. */
export const NEWER_KEPT = 'Newer progress from another device was kept.';

/** Every fixed key and every key prefix above, for the registry test. */
export const ALL_KEYS: readonly string[] = [ACCT_KEY, SIGNOUT_KEY, HB_CLOUD, HB_USER, SAVE_KEY, BACKUPS_KEY, LOST_KEY, RESTORE_KEY, BUYS_KEY, DRAFT_KEY, DRAFT_KEPT_KEY, MUSIC_DB];
export const ALL_PREFIXES: readonly string[] = [MAIL_PREFIX, PEND_PREFIX, SBASE_PREFIX, RUN_KEY_PREFIX, POTD_KEY_PREFIX];

const lc = (name: string): string => String(name).toLowerCase();

/** The signed-in user's key: "zb_acct", "zb_acct_test" in test mode. */
export const acctKey = (test: boolean): string => ACCT_KEY + (test ? '_test' : '');
export const signoutKey = (test: boolean): string => SIGNOUT_KEY + (test ? '_test' : '');
/** A player's stored mail. */
export const mailKey = (name: string): string => MAIL_PREFIX + lc(name);
/** A game's waiting cloud save and its base time for one player. */
export const pendKey = (test: boolean, game: string, name: string): string => PEND_PREFIX + (test ? '_test_' : '_') + game + '_' + lc(name);
export const sbaseKey = (test: boolean, game: string, name: string): string => SBASE_PREFIX + (test ? '_test_' : '_') + game + '_' + lc(name);
/** One account's save record: the account name lower-cased with only a to z, 0 to 9 and "_" kept. */
export const accountSaveKey = (name: string): string => SAVE_KEY + '_' + lc(name).replace(/[^a-z0-9_]/g, '');
export const runKey = (levelId: string): string => RUN_KEY_PREFIX + levelId;
export const potdKey = (date: string): string => POTD_KEY_PREFIX + date;
