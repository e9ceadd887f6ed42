import { defineProject } from 'vitest/config';

export default defineProject({
  test: {
    name: 'scripts',
    include: ['*.test.ts', 'lib/**/*.test.ts'],
    environment: 'node',
    // The lint cases load the whole lint config once, which a busy machine slows.
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
});
