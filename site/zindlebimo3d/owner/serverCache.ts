// What the game server sent: the published extra levels, the owner's songs and sounds, the extra worlds,
// the player of the day, the stamps of the owner-changed levels, the owner's rules and the demonstrations.
// A shared record on the bottom floor: the server client (server.ts) fills it, and the hub, the content
// and the screens read it. It imports nothing.

/** One published extra level of the list: the server's id, its name, its sort key. */
export interface PublishedLevel { id: string; name: string; order?: number }
/** The player of the day; an empty record, or one without a name, means nobody. */
export interface PlayerOfTheDay { name?: string; note?: string; date?: string }

/**
 * The server cache. Readers check what they take (tests and older code put other shapes here), so the
 * lists and the player of the day are typed as what they may hold.
 */
export const SERVER = {
  levels: [] as PublishedLevel[] | unknown[],
  songs: Object.create(null) as Record<string, string>,
  sfx: Object.create(null) as Record<string, string>,
  worlds: [] as unknown[],
  potd: {} as PlayerOfTheDay | unknown,
  ov: Object.create(null) as Record<string, number>,
  rules: [] as unknown[],
  loaded: false,
  demos: Object.create(null) as Record<string, { t: number }>,
};
