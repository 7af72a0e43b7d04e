// npm start [-- --reset] [-- --port N] [-- --data DIR]: install when needed, build the app against this machine's
// demo school, then serve app, API and media on one port.
import { spawn, spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { ensureInstalled } from './install.mjs';
import { appEnv } from './appEnv.mjs';
import { precompress } from './precompress.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const { values } = parseArgs({
  options: {
    reset: { type: 'boolean', default: false },
    port: { type: 'string' },
    data: { type: 'string', default: '.data' },
    'skip-build': { type: 'boolean', default: false },
  },
});
const port = values.port ?? process.env.PORT ?? '8100';
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

function run(command, args, env = process.env) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

process.chdir(root);
ensureInstalled();

const base = `http://localhost:${port}`;
if (!values['skip-build']) {
  console.log('Building the app...');
  // only warnings and errors: a clean start prints the address and the demo accounts
  run(npx, ['vite', 'build', '--logLevel', 'warn'], {
    VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true',
    ...process.env,
    ...appEnv(base),
  });
  // the service sends these compressed copies to every browser that takes them
  await precompress(join(root, 'dist'));
}

const args = ['--import', 'tsx', join('service', 'src', 'main.ts'), '--port', port, '--data', values.data, '--static', 'dist'];
if (values.reset) args.push('--reset');
const env = { PLAYER_SCRIPT_URL: appEnv(base).VITE_PLAYER_SCRIPT_URL, ...process.env, PORT: port };
const service = spawn(process.execPath, args, { cwd: root, stdio: 'inherit', env });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal));
service.on('exit', (code) => process.exit(code ?? 0));
