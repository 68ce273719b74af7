import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { buildGlyphNames } from './scripts/build-assets.mjs'

// The glyph name map is generated from the icon files; a fresh clone has none yet.
buildGlyphNames()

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
    environment: 'node',
    testTimeout: 20000,
    server: { deps: { inline: [/@ionic/] } },
  },
})
