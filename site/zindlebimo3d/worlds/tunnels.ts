// Secret tunnels and the secret flag's reward. Until they are built no level has a tunnel.
import type { LevelDef } from '../types';

/** The world's tunnel level; none until tunnels exist. */
export function tunnelLevelOf(_w: number | string): LevelDef | null { return null; }

/** Builds the tunnel into the running level. */
export function placeTunnel(_def: LevelDef): void { /* no tunnels yet */ }

/** The secret flag's reward after a clear that came through a tunnel. */
export function tunnelReward(_def: LevelDef): void { /* no tunnels yet */ }
