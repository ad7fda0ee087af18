import { defineConfig } from 'vitest/config';

// Generous limits: a busy CI machine may run these many times slower than a quiet desk, and a test
// must never fail on wall time alone.
export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    exclude: ['test/e2e/**', 'node_modules/**'],
    environment: 'node',
    pool: 'threads',
    testTimeout: 600_000,
    hookTimeout: 600_000,
    teardownTimeout: 120_000,
  },
});
