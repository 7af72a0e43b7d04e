import { fileURLToPath, URL } from 'node:url';
import { mergeConfig } from 'vite';
import { ionicModuleSideEffects } from '../../scripts/vite-ionic-side-effects.mjs';
import starter from './vite.config.mjs';

// The same bare app with only the app's side-effect rule added: the least JS that
// Ionic itself lets a tabs app ship.
export default mergeConfig(starter, {
  build: {
    outDir: fileURLToPath(new URL('./floor/dist', import.meta.url)),
    rolldownOptions: { treeshake: { moduleSideEffects: ionicModuleSideEffects } },
  },
});
