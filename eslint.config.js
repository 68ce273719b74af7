/*
 * Builds the lint rules for the whole project as one ordered list, where a later entry overrides
 * an earlier one for the files both match. The shared presets come first, the project's own
 * settings adjust them, and `prettier` stays last so that it can switch off formatting rules the
 * presets turned on.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'

/**
 * The first entry holds nothing but `ignores`, which makes it global; any other key beside it
 * would limit it to that entry. For `.vue` files, `parserOptions.parser` hands the script blocks
 * to the TypeScript parser, without which typed syntax there fails to parse.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'bench/blank/dist/**', 'node_modules/**', 'android/**', 'ios/**', 'public/**', 'coverage/**', 'test-results/**', 'src/generated/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/no-deprecated-slot-attribute': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
    },
  },
  {
    // Ionic's Vue package holds every component in one module that rides in the entry chunk; elements that
    // only some screens use come from src/common/ionic, so they load with those screens.
    files: ['src/**/*.{ts,vue}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/vue',
              allowTypeImports: true,
              allowImportNames: ['IonicVue', 'IonApp', 'IonRouterOutlet', 'IonPage', 'createAnimation', 'getIonPageElement', 'onIonViewDidEnter', 'onIonViewWillLeave'],
              message: 'Take the element from src/common/ionic (see ionicElement.ts) so it loads with its screen.',
            },
          ],
        },
      ],
    },
  },
  prettier,
)
