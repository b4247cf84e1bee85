import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import prettier from 'eslint-config-prettier';

const typed = ['**/*.ts', '**/*.mts', '**/*.vue'];

// Imports run downwards: pages, feature objects, core, platform.
const features = ['account', 'events', 'bookings', 'stats', 'team', 'profilo'];
const above = (...folders) => folders.map((folder) => ({ group: [`**/${folder}/*`], message: `runs upwards into ${folder}/` }));
const noSend = { group: ['**/core/api'], importNames: ['send'], message: 'pages and their parts go through a feature object' };
const noPages = { group: ['**/*Page.vue', '**/*Popup.vue'], message: 'pages reach each other through routes' };

export default tseslint.config(
  { ignores: ['dist/**', 'server/dist/**', 'node_modules/**', 'data/**', 'test-results/**', 'playwright-report/**', '.tmp/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' },
    },
  },
  {
    // Promises are checked with the types: each one is awaited, handled or voided on purpose.
    files: typed,
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname, extraFileExtensions: ['.vue'] },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
      '@typescript-eslint/only-throw-error': 'error',
    },
  },
  {
    files: ['src/core/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [...above(...features, 'shell'), { group: ['**/main'] }] }] },
  },
  {
    files: ['src/platform/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: above(...features, 'shell', 'core') }] },
  },
  {
    files: features.map((folder) => `src/${folder}/**/*.vue`),
    rules: { 'no-restricted-imports': ['error', { patterns: [noSend] }] },
  },
  {
    files: ['src/**/*Page.vue', 'src/**/*Popup.vue'],
    rules: { 'no-restricted-imports': ['error', { patterns: [noSend, noPages] }] },
  },
  {
    rules: {
      // TypeScript checks names itself.
      'no-undef': 'off',
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Markup reaches the page only through the sanitising `v-safe-html` directive.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/core/safeHtml.ts', 'src/platform/simulated.ts', 'src/**/*.test.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'AssignmentExpression[left.property.name=/^(innerHTML|outerHTML)$/]',
          message: 'Set markup with v-safe-html, which sanitises it.',
        },
        {
          selector: 'CallExpression[callee.property.name=/^(insertAdjacentHTML|createContextualFragment)$/]',
          message: 'Set markup with v-safe-html, which sanitises it.',
        },
      ],
    },
  },
  prettier,
);
