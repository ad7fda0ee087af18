// The floors of the game page and the site-wide scripts: a file imports only from its own floor or the
// floors below it, and no files import each other in a circle. `npm run deps` prints what breaks them.
// Type-only imports count: a type read from a higher floor is a dependency on it all the same.

const G = '^site/zindlebimo3d/';

/** The game page's floors, bottom to top: each a list of paths and the paths of it that sit on other floors. */
const FLOORS = [
  {
    name: '1-shared',
    path: [
      `${G}types\\.ts$`, `${G}core/(state|settings|util|events|hooks|bossConfig)\\.ts$`, `${G}kit/(rng|powerTable)\\.ts$`,
      `${G}owner/(rules|serverCache)\\.ts$`, '^site/acct/(keys|types)\\.ts$',
    ],
  },
  {
    name: '2-platform',
    path: [
      `${G}core/(renderer|banner|save|input)\\.ts$`, `${G}kit/canvas\\.ts$`, `${G}audio/synth\\.ts$`,
      `${G}screens/account\\.ts$`,
    ],
  },
  { name: '3-kit', path: [`${G}kit/`], not: ['1-shared', '2-platform'] },
  { name: '4-core', path: [`${G}core/`], not: ['1-shared', '2-platform'] },
  { name: '5-content', path: [`${G}(worlds|hub)/`] },
  { name: '6-services', path: [`${G}(audio|screens|owner)/`, '^site/acct/'], not: ['1-shared', '2-platform'] },
  { name: '7-game', path: [`${G}game/`] },
  { name: '8-main', path: [`${G}main\\.ts$`] },
];

/** The paths of a floor and the paths of it that belong to the floors it names in `not`. */
function side(f) {
  const not = (f.not ?? []).flatMap((n) => FLOORS.find((x) => x.name === n).path);
  return not.length ? { path: f.path, pathNot: not } : { path: f.path };
}

const floorRules = [];
FLOORS.forEach((lo, i) => {
  for (const hi of FLOORS.slice(i + 1)) {
    floorRules.push({
      name: `floor-${lo.name}-to-${hi.name}`,
      comment: `floor ${lo.name} imports from the higher floor ${hi.name}`,
      severity: 'error',
      from: side(lo),
      to: side(hi),
    });
  }
});

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'these files import each other in a circle',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    ...floorRules,
    {
      name: 'server-apart',
      comment: 'the server shares with the page only the account tables (games, names)',
      severity: 'error',
      from: { path: '^server/' },
      to: { path: '^site/', pathNot: '^site/acct/(games|names)\\.ts$' },
    },
    {
      name: 'site-apart',
      comment: 'the page and the site-wide scripts do not import the server',
      severity: 'error',
      from: { path: '^site/' },
      to: { path: '^server/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(node_modules|dist)/' },
    parser: 'swc',
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
  },
};
