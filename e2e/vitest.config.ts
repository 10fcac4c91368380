import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['tests/**/*.test.ts'],
    testTimeout: 60000,
    hookTimeout: 120000,
    // One browser and one server per file; files run one after another so ports and CPU stay calm.
    fileParallelism: false,
  },
});
