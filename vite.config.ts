import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath, URL } from 'node:url'
import {
  compileHints,
  contentSecurityPolicy,
  precompress,
  preloadFirstScreen,
  startChunks,
  stylesAfterStartupPicture,
} from './scripts/buildPlugins'

// The web parts of the plugins read before the first screen: the stored keys and the device information
// before it, the connectivity as it opens (the home pages start from it).
const firstScreenModules = [
  /@capacitor\/preferences\/dist\/esm\/web\.js$/,
  /@capacitor\/device\/dist\/esm\/web\.js$/,
  /@capacitor\/network\/dist\/esm\/web\.js$/,
]

export default defineConfig({
  plugins: [
    vue({
      template: { compilerOptions: { isCustomElement: (tag) => tag.startsWith('swiper-') } },
    }),
    preloadFirstScreen(firstScreenModules),
    stylesAfterStartupPicture(),
    // What the start loads comes in a few files: the first screen's plugin parts; what every start loads
    // without waiting for it (the orientation lock and the app's lifecycle on the web, Ionic's later
    // pieces); the home screen's code, and what of it other screens share.
    startChunks({
      firstScreen: firstScreenModules,
      startLater: {
        modules: [/@capacitor\/(screen-orientation|app)\/dist\/esm\/web\.js$/],
        exporting: ['startTapClick', 'startFocusVisible', 'startKeyboardAssist', 'createSwipeBackGesture'],
      },
      screen: /\/src\/app\/modules\/home\/HomePage\.vue$/,
      pages: /\/src\/app\/modules\/.*Page\.vue$/,
    }),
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
    // The browsers and web views the app runs in know modulepreload; the entry carries no stand-in for it.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      treeshake: {
        // Ionic's element modules and their shared pieces only define things; what no screen uses is left out.
        // So do the records (src/model): a chunk that reads none of them carries none (the tables of their
        // fields kept them all in the entry).
        moduleSideEffects: (id: string) =>
          !/@ionic[\\/]core[\\/]components[\\/](ion-|p-)[^\\/]*\.js$/.test(id) &&
          !/[\\/]src[\\/]model[\\/][^\\/]+\.ts$/.test(id),
        // A component nobody renders (Ionic's Vue package defines one per element) is left out too.
        manualPureFunctions: ['defineComponent'],
      },
    },
  },
})
