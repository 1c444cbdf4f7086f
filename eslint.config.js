import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

/**
 * Layers, bottom to top: platform, net, kernel, the features (catalogue, player, account, quiz), shell.
 * A file imports only from its own layer and the layers below it; tests may wire any layers together.
 * All imports inside src are relative, so a restricted folder is matched as `../` (repeated) + its name.
 */
const FEATURES = 'catalogue|player|account|quiz'
const above = (folders) => ({
  regex: `^(\\.\\./)+(${folders})(/|$)`,
  message: 'Imports point down the layers: platform, net, kernel, features, shell (see ARCHITECTURE.md).',
})
const platformInside = {
  regex: '(^|/)platform/(web|native)$',
  message: 'Use the `platform` object of src/platform; only src/platform picks an implementation.',
}
const capacitor = { group: ['@capacitor/*'], message: 'Only src/platform talks to Capacitor.' }
const layer = (files, ...patterns) => ({
  files,
  ignores: ['**/*.test.ts'],
  rules: { 'no-restricted-imports': ['error', { patterns }] },
})

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'test-results/', 'playwright-report/', '.cache/', '.reports/', 'android/', 'src/components.d.ts'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/no-v-html': 'error',
    },
  },
  // The icon widget draws the markup of the app's own icon files, imported at build time.
  { files: ['src/kernel/ui/AppIcon.vue'], rules: { 'vue/no-v-html': 'off' } },
  layer(['src/**/*.{ts,vue}'], platformInside, capacitor),
  layer(['src/platform/**'], { regex: '^\\.\\./', message: 'src/platform imports nothing else of the app.' }),
  layer(['src/net/**'], above(`kernel|${FEATURES}|shell|main`), platformInside, capacitor),
  layer(['src/kernel/**'], above(`${FEATURES}|shell|main`), platformInside, capacitor),
  layer([`src/{${FEATURES.replaceAll('|', ',')}}/**`], above('shell|main'), platformInside, capacitor),
)
