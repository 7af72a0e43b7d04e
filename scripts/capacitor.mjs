// Runs the Capacitor CLI with the Node 22 of tools/capacitor/, which it installs when missing or older than its lock file.
// The CLI refuses Node 20, while the app, its tests and the demo service (better-sqlite3 12) stay on it.
// Run: node scripts/capacitor.mjs sync   (or: npm run cap -- sync)
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const tools = fileURLToPath(new URL('../tools/capacitor/', import.meta.url));
const cli = `${root}node_modules/@capacitor/cli/bin/capacitor`;
export const node22 = `${tools}node_modules/node/bin/node`;

export function ensureCapacitorTools() {
  const marker = `${tools}node_modules/.package-lock.json`;
  const stale =
    !existsSync(marker) || !existsSync(node22) || statSync(`${tools}package-lock.json`).mtimeMs > statSync(marker).mtimeMs + 1000;
  if (!stale) return;
  console.log('Installing the Node 22 that the Capacitor CLI needs (npm ci in tools/capacitor)');
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: tools, stdio: 'inherit' });
  if (result.status !== 0 || !existsSync(node22)) {
    console.error('tools/capacitor: the Node 22 binary could not be installed');
    process.exit(result.status || 1);
  }
}

/** Runs `cap ARGS` in the repository root; returns its exit status. */
export function runCapacitor(args) {
  ensureCapacitorTools();
  if (!existsSync(cli)) {
    console.error('@capacitor/cli is missing: run npm ci first');
    return 1;
  }
  // the CLI starts helpers with `node`, so Node 22 goes first on the PATH for it alone
  const env = { ...process.env, PATH: `${tools}node_modules/node/bin:${process.env.PATH ?? ''}` };
  const result = spawnSync(node22, [cli, ...args], { cwd: root, stdio: 'inherit', env });
  return result.status ?? 1;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  process.exit(runCapacitor(process.argv.slice(2)));
}
