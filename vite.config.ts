import { fileURLToPath, URL } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { loadEnv } from 'vite';
import { defineConfig } from 'vitest/config';
import { ionicModuleSideEffects } from './scripts/vite-ionic-side-effects.mjs';
import { splitIonic } from './scripts/vite-split-ionic.mjs';
import { appPwa } from './scripts/vite-pwa.mjs';
import { vueI18nNamedImports } from './scripts/vite-vue-i18n-named.mjs';
import { checkApiBaseUrl } from './src/core/settings';

export default defineConfig(({ mode, command }) => {
  if (command === 'build') {
    // A build for an address the app cannot use stops here, naming the setting.
    const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env };
    checkApiBaseUrl(env.VITE_API_BASE_URL?.trim() || 'http://localhost:8100/app/course/');
  }
  return {
    // Build only: each screen's chunk carries the Ionic parts it names; Vue is imported by name.
    plugins: [vue(), splitIonic(), vueI18nNamedImports(), appPwa()],
    resolve: {
      alias: [
        { find: '@', replacement: fileURLToPath(new URL('./src', import.meta.url)) },
        // Catalogue texts are plain, so the message parser stays out of the bundle.
        { find: /^vue-i18n$/, replacement: 'vue-i18n/dist/vue-i18n.runtime.esm-bundler.js' },
        // @ionic/vue takes its icon element from ionicons, which brings a component runtime of its own;
        // @ionic/core ships the same element on the runtime every other component already uses.
        { find: /^ionicons\/components\/ion-icon\.js$/, replacement: '@ionic/core/components/ion-icon.js' },
      ],
    },
    define: {
      __VUE_I18N_FULL_INSTALL__: false,
      __VUE_I18N_LEGACY_API__: false,
      __INTLIFY_PROD_DEVTOOLS__: false,
      __INTLIFY_JIT_COMPILATION__: false,
      __INTLIFY_DROP_MESSAGE_COMPILER__: true,
    },
    build: {
      target: 'es2020',
      rolldownOptions: {
        // Ionic's component folders are free of side effects (see the rule's module).
        treeshake: { moduleSideEffects: ionicModuleSideEffects },
      },
      chunkSizeWarningLimit: 1200,
      // lightningcss misreads Ionic's :host-context() rules and prints a warning for each; esbuild minifies them as they are
      cssMinify: 'esbuild',
    },
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'app',
            include: ['src/**/*.test.ts'],
            // A file's first mount transforms the code its screens load on demand inside the test;
            // on a machine busy with other builds that alone can pass the default 5 s.
            testTimeout: 15_000,
            environment: 'jsdom',
            setupFiles: ['src/test/setup.ts'],
          },
        },
        {
          test: {
            name: 'build',
            include: ['scripts/**/*.test.ts'],
            environment: 'node',
          },
        },
        {
          test: {
            name: 'service',
            include: ['service/**/*.test.ts'],
            environment: 'node',
            pool: 'forks',
          },
        },
      ],
    },
  };
});
