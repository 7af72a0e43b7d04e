import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import globals from 'globals';
import prettierConfig from 'eslint-config-prettier';

const storageGlobals = [
  { name: 'localStorage', message: 'Use usePlatform().keyValue (src/platform) instead of localStorage.' },
  { name: 'sessionStorage', message: 'Use usePlatform().keyValue (src/platform) instead of sessionStorage.' },
  { name: 'indexedDB', message: 'Use the storage interfaces in src/platform instead of indexedDB.' },
];
const fetchGlobal = {
  name: 'fetch',
  message: 'Requests go through the service objects (src/core/api/services.ts); only the transport calls fetch.',
};

const platformOnly = {
  'no-restricted-imports': [
    'error',
    {
      patterns: [
        {
          group: ['@capacitor/*', '@capacitor-community/*', 'capacitor-secure-storage-plugin', '@independo/capacitor-voice-recorder'],
          message: 'Device plugins are reached only through the interfaces in src/platform (usePlatform()).',
        },
      ],
    },
  ],
  'no-restricted-globals': ['error', ...storageGlobals, fetchGlobal],
};

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-e2e*/**',
      'node_modules/**',
      'bench/**/dist/**',
      // the yardstick's sources stay as Ionic's generator makes them
      'bench/bare-tabs/src/**',
      '.data/**',
      'test-results/**',
      'playwright-report/**',
      'service/media/**',
      'service/player/E-v1.js',
      // the phone shells hold a copy of the web build and no code of ours to lint
      'android/**',
      'ios/**',
      'tools/capacitor/node_modules/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module', extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // a type-only import is erased whole, so no module is loaded for a type alone
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/first-attribute-linebreak': 'off',
      'vue/no-deprecated-slot-attribute': 'off',
      'vue/no-v-html': 'error',
    },
  },
  { files: ['src/**/*.{ts,vue}'], ignores: ['src/platform/**'], rules: platformOnly },
  // the one transport
  { files: ['src/core/api/transport.ts'], rules: { 'no-restricted-globals': ['error', ...storageGlobals] } },
  {
    // the one rich-text component renders sanitised HTML; the lesson body and embed markup come from the school
    files: ['src/core/RichText.vue', 'src/lesson/LessonMarkup.vue'],
    rules: { 'vue/no-v-html': 'off' },
  },
  { files: ['service/player/**/*.js'], languageOptions: { globals: globals.browser } },
  // the formatter owns layout; lint keeps to meaning
  prettierConfig,
);
