import pluginVue from 'eslint-plugin-vue';
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript';

// The layers, arrows pointing down only: pages use app, api, core and the platform's interfaces;
// app uses api, core and the platform; api and core use the platform's interfaces; the platform
// uses nothing of the app. Screen classes, core/ and api/ are plain TypeScript that runs in Node;
// only main.ts and the platform touch Ionic's controllers, Capacitor or the browser; Ionic elements
// come through their wrappers; HTML from the backend is rendered in one place. (Screens are
// loaded by the registry with `import()`, which these rules leave alone.)
const toolkit = { group: ['vue', '@ionic/*', '@capacitor/*'], message: 'Screen classes, core/ and api/ are plain TypeScript: the toolkit and the device come through ctx.' };
const adapters = { group: ['**/platform/adapters/*'], message: 'Only main.ts makes the adapters; screens use the interfaces of platform/types.' };
const ionic = { group: ['@ionic/*'], message: 'Ionic elements come from their wrappers in platform/ionic/.' };
const capacitor = { group: ['@capacitor/*'], message: 'Capacitor is reached through the platform adapters.' };
const pages = { regex: '^\\.{1,2}/(.*/)?pages(/|$)', message: 'Nothing below the screens imports a screen; screens are opened by name.' };
const app = { regex: '^\\.{1,2}/(.*/)?app(/|$)', message: 'core/, api/ and platform/ sit below the shell.' };
const api = { regex: '^\\.{1,2}/(.*/)?api(/|$)', message: 'core/ and platform/ sit below the API client.' };
const core = { regex: '^\\.{1,2}/(.*/)?core(/|$)', message: 'platform/ sits below core/.' };
const main = { regex: '^\\.{1,2}/(.*/)?main(\\.ts)?$', message: 'Nothing imports the start-up.' };
/** A screen class is given its view's parts only through small interfaces: never the view machinery. */
const viewSide = {
  group: ['**/app/useScreen', '**/app/stack', '**/app/NavStack.vue', '**/app/App.vue', '**/app/ScreenHost', '**/app/DialogHost', '**/*.vue'],
  message: 'A screen class knows its base (app/screen), the registry and the context, not how views are made or stacked.',
};

/** The browser is reached through the platform's interfaces. */
const browserGlobals = ['fetch', 'localStorage', 'sessionStorage', 'window', 'XMLHttpRequest', 'indexedDB'].map((name) => ({
  name,
  message: 'The browser is reached through the platform (src/platform/) and main.ts.',
}));

const restrict = (...patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });

export default defineConfigWithVueTs(
  { ignores: ['dist/**', 'dist-native/**', 'node_modules/**', 'server/data/**', 'test-results/**', 'playwright-report/**', 'android/**', 'ios/**', 'dev-dist/**', 'reports/**', '.stryker-tmp*/**'] },
  pluginVue.configs['flat/recommended'],
  vueTsConfigs.recommended,
  {
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      // Ionic's elements take native `slot` attributes (web component slots, not Vue's).
      'vue/no-deprecated-slot-attribute': 'off',
      'vue/no-v-html': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // Screen classes and their rules modules.
  { files: ['src/pages/**/*.ts'], ignores: ['src/pages/**/blocks.ts'], rules: restrict(toolkit, adapters, viewSide, main) },
  // Views, their blocks, and a chunk of blocks (blocks.ts).
  { files: ['src/pages/**/*.vue', 'src/pages/**/blocks.ts'], rules: restrict(ionic, capacitor, adapters, main) },
  // The shell: the registry loads screens lazily, nothing else of theirs is imported.
  { files: ['src/app/**/*.{ts,vue}'], rules: restrict(ionic, capacitor, adapters, pages, main) },
  { files: ['src/api/**/*.ts'], rules: restrict(toolkit, adapters, pages, app, main) },
  { files: ['src/core/**/*.ts'], rules: restrict(toolkit, adapters, pages, app, api, main) },
  { files: ['src/core/**/*.vue'], rules: restrict(ionic, capacitor, adapters, pages, app, api, main) },
  { files: ['src/platform/**/*.{ts,vue}'], rules: restrict(pages, app, api, core, main) },
  // The browser's own objects only in the platform and the start-up.
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/platform/**', 'src/main.ts', 'src/**/*.test.ts', 'src/testing/**'],
    rules: { 'no-restricted-globals': ['error', ...browserGlobals] },
  },
  // Screens and views read typed fields: no type assertions (tests may build malformed cases).
  {
    files: ['src/pages/**/*.{ts,vue}'],
    ignores: ['src/**/*.test.ts', 'src/**/fixtures.ts'],
    rules: { '@typescript-eslint/consistent-type-assertions': ['error', { assertionStyle: 'never' }] },
  },
  // The one place where backend HTML is rendered, sanitised.
  { files: ['src/core/SafeHtml.vue'], rules: { 'vue/no-v-html': 'off' } },
);
