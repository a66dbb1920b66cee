import { defineConfig } from 'vitest/config';

export default defineConfig({
  // The contract is read from its sources, so the tests need no build of it.
  resolve: { conditions: ['@korvana/source'] },
  ssr: { resolve: { conditions: ['@korvana/source'] } },
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
    // Password hashing and PostgreSQL set-up make some route tests slower than the default allows.
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
});
