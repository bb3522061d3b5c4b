import { defineConfig } from 'vitest/config';

// Browser tests: the production build in Debian's Chromium against a throw-away embedded backend.
export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    testTimeout: 120_000,
    hookTimeout: 120_000,
    // A polled state is one a screen reaches after the database or an animation answers; on a
    // busy machine that takes longer than vitest's one-second default.
    expect: { poll: { timeout: 15_000 } },
    // Each file starts its own backend and browser; a few at a time keeps the machine responsive.
    maxWorkers: 4,
  },
});
