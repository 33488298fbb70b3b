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
    // A screen moves on a second or more after its toast (and later on a busy machine): polls wait longer than that.
    expect: { poll: { timeout: 5000 } },
    reporters: ['default'],
  },
})
