import { defineProject } from 'vitest/config';

export default defineProject({
  test: {
    name: 'service',
    include: ['src/**/*.test.ts'],
    environment: 'node',
    // Many tests start the service or a command as a process of its own, which a busy machine slows well past the default.
    testTimeout: 20_000,
    // Set-up hooks seed whole demo databases, which on a busy PostgreSQL takes longer than any one test.
    hookTimeout: 30_000,
  },
});
