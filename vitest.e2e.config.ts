import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 90000,
    hookTimeout: 120000,
    retry: 0,
    allowOnly: false,
    fileParallelism: true,
    maxWorkers: 4,
    pool: 'forks',
    // A page under load may take seconds to settle; polls wait for it rather than fail early.
    expect: { poll: { timeout: 15000, interval: 100 } },
  },
})
