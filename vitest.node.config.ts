import { defineConfig } from 'vitest/config';

// Everything that runs in plain Node: the calculation engine, the cloud layer's pure parts, the
// entry builders, the scripts, and the embedded backend (real sockets on 127.0.0.1, the real SDK in Node).
export default defineConfig({
  test: {
    include: ['src/providers/**/*.test.ts', 'src/cloud/**/*.test.ts', 'src/entries/**/*.test.ts', 'admin/**/*.test.ts', 'backend/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
