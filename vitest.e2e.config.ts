import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vitest/config'

export default defineConfig({
  // Test helpers shared with the backend tests reach the client's modules by the app's alias.
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    name: 'e2e',
    include: ['tests/e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 60_000,
    maxWorkers: 4,
    // A screen moves on a second or more after its toast, and several seconds later on a busy machine: polls wait
    // well past that. A poll ends as soon as the screen shows what it waits for, so a longer one costs no time.
    expect: { poll: { timeout: 10_000 } },
    reporters: ['default'],
  },
})
