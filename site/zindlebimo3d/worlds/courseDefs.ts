// The level definition of a generated course: layout and featured segment from world and number, colours
// and flags from the theme, and the course builder as its build.
import type { LevelDef } from '../types';
import { THEMES, CAVE_SKY, LAYOUTS, FEATS, type BuilderTheme } from './themes';
import { genBuild } from './courseBuilder';
import { towerBuild } from './tower';

/** The layout of course `num` of world `world`. */
export function courseLayout(world: number, num: number): string {
  if (world === 1 && num === 1) return 'straight';
  return LAYOUTS[(3 * world + 5 * num) % 8];
}

/** The segment kinds a course of this theme and mode may feature, in `FEATS` order. */
export function allowedFeats(themeKey: string, mode?: string): string[] {
  const T = THEMES[themeKey];
  return FEATS.filter((f) => {
    if (mode === 'cave' && (f === 'spring' || f === 'tower')) return false;
    if (f === 'firebar' && !T.fire) return false;
    if (f === 'ice' && T.body !== 'snow') return false;
    return true;
  });
}

/** The featured segment kind of course `num` of world `world`. */
export function courseFeature(world: number, num: number, themeKey: string, mode?: string): string {
  if (world === 1 && num === 1) return 'ring';
  const ok = allowedFeats(themeKey, mode);
  return ok[(5 * world + 7 * num) % ok.length];
}

/**
 * The definition of a generated course. `mode` is 'cave' for a cave course, whose `look` names its cave
 * dressing. Nothing is built until the definition's build runs.
 */
export function genDef(
  id: string, world: number, num: number, name: string, theme: string, d: number, mode?: string, look?: string,
): LevelDef {
  if (!Object.prototype.hasOwnProperty.call(THEMES, theme)) throw new Error('unknown theme ' + theme);
  const T = THEMES[theme];
  const lay = courseLayout(world, num);
  const feat = courseFeature(world, num, theme, mode);
  const cv = mode === 'cave' && Object.prototype.hasOwnProperty.call(CAVE_SKY, theme) ? CAVE_SKY[theme] : undefined;
  const bt: BuilderTheme = cv
    ? { ...T, caveRock: cv[1], glow: cv[2], theme }
    : (T as BuilderTheme);
  const forBuild: BuilderTheme = { ...bt, look, theme };
  const def: LevelDef = {
    id, world, num, name, d,
    theme,
    sky: cv ? [cv[0][0], cv[0][1]] : [T.sky[0], T.sky[1]],
    gnd: cv ? cv[0][0] : T.gnd,
    // a theme without these colours leaves them to the running level's defaults
    light: T.light as number,
    ground: T.ground as number,
    song: T.song,
    spawn: [0, T.base + (lay === 'dive' ? 10 : 0), 4],
    lay,
    build: genBuild(forBuild, d, mode, lay, feat),
  };
  if (world === 1) def.easy = true;
  if (cv) def.cave = true;
  if (T.sea) { def.sea = true; def.bubbles = true; }
  if (T.snow && !cv) def.snow = true;
  if (T.light === undefined) delete (def as { light?: number }).light;
  if (T.ground === undefined) delete (def as { ground?: number }).ground;
  return def;
}

/** A Lava Tower level: a generated-course definition of the tower theme with the stair as its build. */
export function towerDef(id: string, world: number, num: number, name: string, d: number): LevelDef {
  const def = genDef(id, world, num, name, 'tower', d);
  def.build = towerBuild(THEMES.tower, d);
  def.spawn = [0, 0.1, 8.6];
  def.tower = true;
  return def;
}
