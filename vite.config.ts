import { fileURLToPath, URL } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { loadEnv } from 'vite';
import { defineConfig } from 'vitest/config';
import { checkApiBaseUrl } from './src/core/settings';

const SIDE_EFFECT_FREE = [
  /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]/,
  /[\\/]node_modules[\\/]ionicons[\\/]components[\\/]/,
];

export default defineConfig(({ mode, command }) => {
  if (command === 'build') {
    // A build for an address the app cannot use stops here, naming the setting.
    const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env };
    checkApiBaseUrl(env.VITE_API_BASE_URL?.trim() || 'http://localhost:8100/app/course/');
  }
  return {
    plugins: [vue()],
    resolve: {
      alias: {
        '@': fileURLToPath(new URL('./src', import.meta.url)),
        // Catalogue texts are plain, so the message parser stays out of the bundle.
        'vue-i18n': 'vue-i18n/dist/vue-i18n.runtime.esm-bundler.js',
      },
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
        treeshake: {
          // The components folders declare themselves free of side effects in their own
          // package.json, which the bundler does not read (it reads only a package's root
          // one); without this every component that @ionic/vue names lands in the first chunk.
          moduleSideEffects: (id: string) => (SIDE_EFFECT_FREE.some((pattern) => pattern.test(id)) ? false : undefined),
        },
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
            environment: 'jsdom',
            setupFiles: ['src/test/setup.ts'],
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
