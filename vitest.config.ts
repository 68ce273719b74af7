import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'

export default defineConfig({
  plugins: [vue()],
  resolve: {
    alias: {
      '@fakes': fileURLToPath(new URL('./tests/fakes', import.meta.url)),
      '@': fileURLToPath(new URL('./src', import.meta.url)),
    },
  },
  test: {
    include: ['tests/unit/**/*.test.ts'],
    // Under Node the HTTP client reports each request's connection (its time-outs follow it).
    setupFiles: ['tests/setup/nodeConnections.ts'],
    environment: 'node',
    testTimeout: 20000,
    server: { deps: { inline: [/@ionic/] } },
  },
})
