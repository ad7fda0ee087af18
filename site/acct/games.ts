// The site's games: id to the name the money list shows. The server takes its list of games from here.
export const GNAME: Readonly<Record<string, string>> = Object.freeze({
  '3didoviru': 'Zindle Bimo 3D',
  'site': 'ZindleBimo',
  'hexbrook': 'Hexbrook',
  'bimo': 'Zindle Bimo',
  'bimo2': 'Zindle Bimo 2',
  'skyrun': 'Sky Run',
  'gemdig': 'Gem Dig',
  'cloudhop': 'Cloud Hop',
  'lavarace': 'Lava Race',
  'mazemoo': 'Maze Moo',
  'starsnap': 'Star Snap',
  'bubblepop': 'Bubble Pop',
  'rocketpup': 'Rocket Pup',
});

export const isGame = (g: unknown): g is string => typeof g === 'string' && Object.prototype.hasOwnProperty.call(GNAME, g);
