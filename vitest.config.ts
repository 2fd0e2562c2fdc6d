import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: [
      'app/**/*.test.ts',
      'service/**/*.test.ts',
      'outside/**/*.test.ts',
      'contract/**/*.test.ts',
      'scripts/**/*.test.ts',
    ],
    environment: 'node',
    pool: 'forks',
    // A test's first case pays for loading its modules; on a busy or small machine that alone can
    // pass the default 5 s. Timeouts here catch hangs, not slowness.
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
});
