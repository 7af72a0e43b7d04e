// npm run dev: the demo school (restarting on its own changes) plus the vite dev server with hot
// reload, whose app talks to that service.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { appEnv } from './appEnv.mjs';
import { ensureInstalled } from './install.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
process.chdir(root);
ensureInstalled();

const { values } = parseArgs({ options: { reset: { type: 'boolean', default: false }, port: { type: 'string' } } });
const port = values.port ?? process.env.PORT ?? '8100';
const base = `http://localhost:${port}`;
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

const serviceArgs = ['tsx', 'watch', '--clear-screen=false', join('service', 'src', 'main.ts'), '--port', port, '--data', '.data'];
if (values.reset) serviceArgs.push('--reset');

const children = [
  spawn(npx, serviceArgs, { cwd: root, stdio: 'inherit', env: { ...process.env, PORT: port } }),
  spawn(npx, ['vite'], {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      ...appEnv(base),
    },
  }),
];

let stopping = false;
function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  process.exitCode = code;
}
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stop(0));
// when either ends, end the other: a dev server without its service is of no use
for (const child of children) child.on('exit', (code) => stop(code ?? 0));
