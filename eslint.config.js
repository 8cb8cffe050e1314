import pluginVue from 'eslint-plugin-vue';
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript';

// The layers: screen classes, core/ and api/ are plain TypeScript that runs in Node; only
// main.ts and the platform adapters touch Ionic's controllers, Capacitor or the browser; Ionic
// elements come through their wrappers; HTML from the backend is rendered in one place.
const toolkit = { group: ['vue', '@ionic/*', '@capacitor/*'], message: 'Screen classes, core/ and api/ are plain TypeScript: the toolkit and the device come through ctx.' };
const adapters = { group: ['**/platform/adapters/*'], message: 'Only main.ts makes the adapters; screens use the interfaces of platform/types.' };
const ionic = { group: ['@ionic/*'], message: 'Ionic elements come from their wrappers in platform/ionic/.' };
const capacitor = { group: ['@capacitor/*'], message: 'Capacitor is reached through the platform adapters.' };

export default defineConfigWithVueTs(
  { ignores: ['dist/**', 'dist-native/**', 'node_modules/**', 'server/data/**', 'test-results/**', 'playwright-report/**', 'android/**', 'ios/**'] },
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
  {
    files: ['src/core/**/*.ts', 'src/api/**/*.ts', 'src/pages/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [toolkit, adapters] }] },
  },
  {
    files: ['src/app/**/*.{ts,vue}', 'src/pages/**/*.vue', 'src/core/**/*.vue'],
    rules: { 'no-restricted-imports': ['error', { patterns: [ionic, capacitor, adapters] }] },
  },
  // The one place where backend HTML is rendered, sanitised.
  { files: ['src/core/SafeHtml.vue'], rules: { 'vue/no-v-html': 'off' } },
);
