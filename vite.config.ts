import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import { compileHints, contentSecurityPolicy, precompress, preloadFirstScreen } from './scripts/buildPlugins'

export default defineConfig({
  plugins: [
    vue({
      template: { compilerOptions: { isCustomElement: (tag) => tag.startsWith('swiper-') } },
    }),
    // The stored keys and the device information are read before the first screen, the connectivity as
    // it opens (the home pages start from it).
    preloadFirstScreen([
      /@capacitor\/preferences\/dist\/esm\/web\.js$/,
      /@capacitor\/device\/dist\/esm\/web\.js$/,
      /@capacitor\/network\/dist\/esm\/web\.js$/,
    ]),
    // The home screen's code and the HTTP client load during the splash's countdown.
    compileHints([/\/src\/app\/modules\/home\/(?!detail\/|management\/)/, /\/node_modules\/axios\//], {
      entry: true,
    }),
    contentSecurityPolicy(),
    precompress(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 1500,
    rolldownOptions: {
      treeshake: {
        // Ionic's element modules and their shared pieces only define things; what no screen uses is left out.
        moduleSideEffects: (id: string) =>
          !/@ionic[\\/]core[\\/]components[\\/](ion-|p-)[^\\/]*\.js$/.test(id),
        // A component nobody renders (Ionic's Vue package defines one per element) is left out too.
        manualPureFunctions: ['defineComponent'],
      },
    },
  },
})
