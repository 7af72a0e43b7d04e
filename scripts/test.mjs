// Runs every gate in order, so that a failure names its gate.
import { spawnSync } from 'node:child_process';
import { ensureInstalled } from './install.mjs';

ensureInstalled();

const gates = [
  ['lint', ['npm', 'run', '-s', 'lint']],
  ['typecheck', ['npm', 'run', '-s', 'typecheck']],
  ['unit, component and service tests', ['npx', 'vitest', 'run']],
  ['browser tests', ['npx', 'playwright', 'test']],
];

// The first gate that fails ends the run with its own exit status, so later gates do not start.
for (const [name, [cmd, ...args]] of gates) {
  console.log(`\n=== ${name} ===`);
  const result = spawnSync(cmd, args, { stdio: 'inherit', env: process.env });
  if (result.status !== 0) {
    console.error(`\nGate failed: ${name}`);
    // status is null when the command could not start or was killed by a signal; 1 stands in then.
    process.exit(result.status ?? 1);
  }
}
console.log('\nAll gates passed.');
