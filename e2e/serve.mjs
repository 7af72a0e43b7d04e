// Builds the app for the browser tests and serves it with a freshly seeded demo service.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { appEnv } from '../scripts/appEnv.mjs';
import { precompress } from '../scripts/precompress.mjs';

const port = process.argv[2];
if (!port) throw new Error('usage: node e2e/serve.mjs PORT');
const base = `http://localhost:${port}`;
// One build folder per run, so parallel runs never serve each other's files.
const outDir = `dist-e2e-${port}`;

const build = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
  stdio: 'inherit',
  env: {
    ...process.env,
    ...appEnv(base),
  },
});
if (build.status !== 0) process.exit(build.status ?? 1);
// served compressed, as npm start serves it
await precompress(outDir);

const data = mkdtempSync(join(tmpdir(), 'quorvant-e2e-'));
const service = spawn('npx', ['tsx', 'service/src/main.ts', '--port', port, '--data', data, '--reset', '--static', outDir], {
  stdio: 'inherit',
  // the suites sign in to the demo accounts, and write as the demo member, far more often than a person
  // does, all from this one address
  env: {
    SIGNIN_ATTEMPTS_PER_MINUTE: '1000',
    SIGNIN_ATTEMPTS_PER_CLIENT: '5000',
    WRITES_PER_MINUTE: '5000',
    UPLOADS_PER_DAY: '5000',
    ...process.env,
    PUBLIC_URL: base,
  },
});

const stop = () => {
  service.kill('SIGTERM');
  rmSync(data, { recursive: true, force: true });
  rmSync(outDir, { recursive: true, force: true });
};
process.on('SIGTERM', () => {
  stop();
  process.exit(0);
});
process.on('SIGINT', () => {
  stop();
  process.exit(0);
});
service.on('exit', (code) => {
  rmSync(data, { recursive: true, force: true });
  rmSync(outDir, { recursive: true, force: true });
  process.exit(code ?? 0);
});
