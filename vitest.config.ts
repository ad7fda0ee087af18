import { availableParallelism } from 'node:os';
import { statSync } from 'node:fs';
import { defineConfig } from 'vitest/config';
import { BaseSequencer, type TestSpecification } from 'vitest/node';

// The files that take longest, slowest first: they start first, so that the workers end close together on a
// fresh clone too (vitest only learns the files' times from an earlier run).
const SLOW = [
  'test/owner/badFiles.test.ts', 'test/worlds/superRoute.test.ts', 'test/worlds/gadgetsCourses.test.ts',
  'test/worlds/levelTable.test.ts', 'test/kit/levelBudget.test.ts', 'test/server/savesFault.test.ts',
  'test/owner/levelBounds.test.ts', 'test/worlds/routePlayer.test.ts', 'test/owner/roundTrip1.test.ts',
  'test/hub/travel.test.ts', 'test/hub/decor.test.ts', 'test/owner/roundTrip2.test.ts', 'test/server/badInput.test.ts',
];

class SlowFirst extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const rank = (f: TestSpecification) => {
      const i = SLOW.findIndex((s) => f.moduleId.endsWith(s));
      return i < 0 ? SLOW.length : i;
    };
    const size = (f: TestSpecification) => { try { return statSync(f.moduleId).size; } catch { return 0; } };
    return [...files].sort((a, b) => rank(a) - rank(b) || size(b) - size(a));
  }
}

// Generous limits: a busy CI machine may run these many times slower than a quiet desk, and a test
// must never fail on wall time alone. One worker per core the run may use (vitest's own default leaves one
// idle, and the main process only waits).
export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    exclude: ['test/e2e/**', 'node_modules/**'],
    environment: 'node',
    pool: 'threads',
    maxWorkers: Math.max(1, availableParallelism()),
    sequence: { sequencer: SlowFirst },
    testTimeout: 600_000,
    hookTimeout: 600_000,
    teardownTimeout: 120_000,
  },
});
