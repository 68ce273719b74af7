import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    include: ['tests/e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['tests/e2e/globalSetup.ts'],
    setupFiles: ['tests/e2e/setup.ts'],
    testTimeout: 90000,
    hookTimeout: 90000,
    maxWorkers: 3,
    // A browser test that fails is run once more before it counts as failed: on a loaded machine a
    // gesture or a timer can land late; a fault of the app fails both runs.
    retry: 1,
  },
})
