// Fixed settings of the game: version, developer mode, storage keys and the save-signature key.

export const GAME_VERSION = '5.5';

/** Storage key of the signed-out save record and prefix of the stored best runs (the site's key registry). */
export { SAVE_KEY, RUN_KEY_PREFIX } from '../../acct/keys';

/**
 * The key appended to the save text before hashing. It is the one place this value lives; every
 * signature made or tested goes through `saveSig`, which reads it from here.
 */
export const SAVE_SALT = 'zb3d:bimo-kingdom:5';

/**
 * Developer pages are the exact local hosts: "localhost", an IPv4 loopback address, the IPv6 loopback
 * in brackets, or a page opened from a file.
 */
export function isLocalHost(hostname: string, protocol: string): boolean {
  if (protocol === 'file:') return true;
  const h = hostname.toLowerCase();
  if (h === 'localhost' || h === '[::1]' || h === '::1') return true;
  const m = /^127\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(h);
  return !!m && m.slice(1).every((p) => Number(p) <= 255);
}

export const LOCAL_DEV: boolean =
  typeof location !== 'undefined' ? isLocalHost(location.hostname, location.protocol) : false;

/** The site's host name as players know it (the game server's could-not-reach text names it). */
export const SITE_HOST = 'zindlebimo.localhost';

/** The site's own origin for links to the site's pages; empty for the page's own origin. */
export const SITE_ORIGIN = '';

/**
 * Limits of reading the player's ZIP archives of music: the archive's size, its number of entries, and the
 * inflated bytes of one entry and of the whole archive. Tests may lower them.
 */
export const ZIP_CAPS = { archive: 512 * 1024 * 1024, entries: 1000, entry: 200 * 1024 * 1024, total: 512 * 1024 * 1024 };

/** The address of the site's recovery page, as the deletion's last box shows it (in upper case). */
export const RECOVERY_ADDRESS = SITE_HOST + '/recovery';
