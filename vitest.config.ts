import { defineConfig } from 'vitest/config'
import type { Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'

// Ionic's packages ship source maps whose sources (Ionic's own "src/" folder) they leave out; the tests run
// Ionic's code inlined, and Vite says so once per package at the start of every run. Nothing here can mend
// that, so the run leaves the line out.
const quietMissingIonicSources: Plugin = {
  name: 'quiet-missing-ionic-sources',
  configResolved(config) {
    const warnOnce = config.logger.warnOnce.bind(config.logger)
    config.logger.warnOnce = (msg, options) => {
      if (/^Sourcemap for ".*\/node_modules\/@ionic\/[^"]*" points to missing source files$/.test(msg)) return
      warnOnce(msg, options)
    }
  },
}

export default defineConfig({
  plugins: [vue(), quietMissingIonicSources],
  resolve: {
    alias: {
      '@fakes': fileURLToPath(new URL('./tests/fakes', import.meta.url)),
      '@fixtures': fileURLToPath(new URL('./tests/fixtures', import.meta.url)),
      '@setup': fileURLToPath(new URL('./tests/setup', import.meta.url)),
      '@': fileURLToPath(new URL('./src', import.meta.url)),
    },
  },
  test: {
    include: ['tests/unit/**/*.test.ts'],
    // Under Node the HTTP client reports each request's connection (its time-outs follow it); what a test
    // writes to the console stays with the test (tests/setup/consoleCapture.ts).
    setupFiles: ['tests/setup/nodeConnections.ts', 'tests/setup/consoleCapture.ts'],
    environment: 'node',
    testTimeout: 20000,
    server: { deps: { inline: [/@ionic/] } },
  },
})
