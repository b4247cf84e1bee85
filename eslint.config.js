import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import prettier from 'eslint-config-prettier';

/**
 * Files checked with type information. Plain JavaScript, such as this config, stays out of the
 * promise rules.
 */
const typed = ['**/*.ts', '**/*.mts', '**/*.vue'];

// Imports run downwards: pages, feature objects, core, platform.
const features = ['account', 'events', 'bookings', 'stats', 'team', 'profilo'];
// The desktop check-in site is a page of its own on top of the app's features and core,
// as the app's shell is: nothing below imports it.
const sites = ['deskcheckin'];
const above = (...folders) => folders.map((folder) => ({ group: [`**/${folder}/*`], message: `runs upwards into ${folder}/` }));
const inFeatures = (...globs) => features.flatMap((folder) => globs.map((glob) => `src/${folder}/${glob}`));
// The shell holds the features' screens; a feature gets what it needs of the shell handed in.
const noShell = above('shell');
const noSend = { group: ['**/core/api'], importNames: ['send'], message: 'pages and their parts go through a feature object' };
const noPages = { group: ['**/*Page.vue', '**/*Popup.vue'], message: 'pages reach each other through routes' };

// The service's imports run downwards too: the demo seed above the domains, the domains
// above the shared layers, which import no domain. A domain reaches another only
// through that domain's public module.
const serverDomains = ['bookings', 'error-reports', 'events', 'help', 'office', 'public', 'stats', 'team', 'uploads', 'user'];
const serverLayers = ['checkin', 'db', 'http', 'lib', 'mail', 'sessions'];
const noDomain = (folder) => ({ group: [`**/${folder}/*`], message: `the shared layers import no domain (${folder}/)` });
const throughPublic = (folder) => ({
  group: [`**/${folder}/*`, `!**/${folder}/public.js`],
  message: `another domain is reached only through ${folder}/public.js`,
});
const noDemo = { group: ['**/demo/*'], message: 'the demo seed sits above the domains' };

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
    rules: { 'no-restricted-imports': ['error', { patterns: [...above(...features, ...sites, 'shell'), { group: ['**/main'] }] }] },
  },
  {
    files: ['src/platform/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: above(...features, ...sites, 'shell', 'core') }] },
  },
  {
    // The wire contract stands on its own: both programs import it, it imports neither.
    files: ['contract/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['../*'], message: 'the contract imports nothing from either program' }] }],
    },
  },
  {
    // The app takes the contract's types only: its schemas are the service's code, not the bundle's.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/contract/*'], allowTypeImports: true, message: 'import the contract with `import type`' }] },
      ],
    },
  },
  {
    files: inFeatures('**'),
    rules: { 'no-restricted-imports': ['error', { patterns: [...noShell, ...above(...sites)] }] },
  },
  {
    files: inFeatures('**/*.vue'),
    rules: { 'no-restricted-imports': ['error', { patterns: [...noShell, ...above(...sites), noSend] }] },
  },
  {
    files: sites.map((folder) => `src/${folder}/**/*.vue`),
    rules: { 'no-restricted-imports': ['error', { patterns: [noSend] }] },
  },
  {
    files: inFeatures('**/*Page.vue', '**/*Popup.vue'),
    rules: { 'no-restricted-imports': ['error', { patterns: [...noShell, ...above(...sites), noSend, noPages] }] },
  },
  {
    files: serverLayers.map((folder) => `server/src/${folder}/**`),
    rules: { 'no-restricted-imports': ['error', { patterns: [...serverDomains.map(noDomain), noDemo] }] },
  },
  ...serverDomains.map((domain) => ({
    files: [`server/src/${domain}/**`],
    rules: {
      'no-restricted-imports': ['error', { patterns: [...serverDomains.filter((other) => other !== domain).map(throughPublic), noDemo] }],
    },
  })),
  {
    files: ['server/src/demo/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: serverDomains.map(throughPublic) }] },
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
