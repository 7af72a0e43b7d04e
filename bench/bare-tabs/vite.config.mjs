import { fileURLToPath, URL } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vite';

const here = fileURLToPath(new URL('.', import.meta.url));

// The starter's own config (the vue plugin and the "@" alias), built by this repository's vite and
// plugin; only where it lives and where it writes differ, and its build warnings are not printed.
export default defineConfig({
  root: here,
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    outDir: fileURLToPath(new URL('./dist', import.meta.url)),
    emptyOutDir: true,
  },
  logLevel: 'error',
});
