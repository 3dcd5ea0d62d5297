import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    // Argon2 hashing is deliberately slow; keep the files in parallel but give each call room.
    testTimeout: 20_000,
    hookTimeout: 60_000,
  },
});
