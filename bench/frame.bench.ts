// The frame loop's own cost per frame with an empty level (no GPU: render is skipped in Node).
import { bench, describe } from 'vitest';
import { initScene } from '../site/zindlebimo3d/core/renderer';
import { newLevel } from '../site/zindlebimo3d/game/levelStart';
import { step } from '../site/zindlebimo3d/game/loop';
import { setState } from '../site/zindlebimo3d/core/state';
import { initSave } from '../site/zindlebimo3d/core/save';
import { wireAll } from '../site/zindlebimo3d/game/wire';

// the game's events and hooks, wired as at start-up
wireAll();
initSave();
initScene();
newLevel({ id: 'empty', world: 1, num: 1, name: 'EMPTY', theme: 'meadow', sky: [0x6aa8ff, 0xd8ecff], gnd: 0x6a7a4a,
  light: 0xdfefff, ground: 0x6a7a4a, song: '', spawn: [0, 0, 0], build: () => {} });

describe('frame loop', () => {
  bench('one play frame at 60 fps (2 sub-steps), empty level', () => {
    setState('play');
    step(1 / 60, 1 / 60);
  });
  bench('one title frame (animated behind the panel)', () => {
    setState('title');
    step(1 / 60, 1 / 60);
  });
});
