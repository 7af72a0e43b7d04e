// Installs the dependencies when they are missing or older than the lock file.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';

// npm names every package whose `engines` asks for a newer Node, in five lines each; the README says
// why these are harmless here, so they are counted into one line instead.
const ENGINE_WARNING = /^npm warn EBADENGINE\b/;

/** npm's output without the engine warnings, and how many such warnings there were. */
export function withoutEngineWarnings(output) {
  const lines = output.split('\n');
  const kept = lines.filter((line) => !ENGINE_WARNING.test(line));
  return { text: kept.join('\n'), packages: Math.round((lines.length - kept.length) / 5) };
}

export function ensureInstalled() {
  const marker = 'node_modules/.package-lock.json';
  const stale = !existsSync(marker) || statSync('package-lock.json').mtimeMs > statSync(marker).mtimeMs + 1000;
  if (!stale) return;
  console.log('Installing dependencies (npm ci)');
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  const out = withoutEngineWarnings(result.stdout ?? '');
  const err = withoutEngineWarnings(result.stderr ?? '');
  if (out.text.trim()) process.stdout.write(`${out.text.trim()}\n`);
  if (err.text.trim()) process.stderr.write(`${err.text.trim()}\n`);
  const engines = out.packages + err.packages;
  if (engines > 0) console.log(`(${engines} packages ask for a newer Node in their engines: harmless on Node 20, see README)`);
  if (result.status !== 0) process.exit(result.status ?? 1);
}
