// Builds the web app for the phone shells and copies it, with the plugins, into android/ and ios/ (`cap sync`).
// Stops when a plugin the app imports is missing from a native project, or when the iOS build could not load it.
// The school's service comes from the VITE_ settings (see README, "Building for phones").
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runCapacitor } from './capacitor.mjs';
import { ensureInstalled } from './install.mjs';
import { absentTargets, appImports, mendSwiftManifests, missingPlugins, nativePlugins } from './nativePlugins.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const fail = (message) => {
  console.error(`\nphone:sync: ${message}`);
  process.exit(1);
};

ensureInstalled();

if (!process.env.VITE_API_BASE_URL)
  console.warn('phone:sync: VITE_API_BASE_URL is not set, so this build talks to the demo service on localhost');
const build = spawnSync('npx', ['vite', 'build'], { cwd: root, stdio: 'inherit', env: process.env });
if (build.status !== 0) fail('the web build failed');

const readManifest = (name) => {
  const file = join(root, 'node_modules', name, 'package.json');
  return existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : null;
};
const plugins = nativePlugins(appImports(join(root, 'src')), readManifest);
const missingPackages = plugins.length === 0 ? ['no Capacitor plugin found among the imports of src/'] : [];
if (missingPackages.length) fail(missingPackages.join('\n'));

for (const name of mendSwiftManifests(root, plugins))
  console.log(`phone:sync: ${name}: left out the test targets its package does not ship, which SwiftPM would refuse`);

if (runCapacitor(['sync']) !== 0) fail('cap sync failed');

const read = (path) => (existsSync(join(root, path)) ? readFileSync(join(root, path), 'utf8') : '');
const problems = missingPlugins(plugins, {
  settingsGradle: read('android/capacitor.settings.gradle'),
  packageSwift: read('ios/App/CapApp-SPM/Package.swift'),
});
for (const { name } of plugins) {
  const manifest = join(root, 'node_modules', name, 'Package.swift');
  if (!existsSync(manifest)) continue;
  for (const target of absentTargets(readFileSync(manifest, 'utf8'), (path) => existsSync(join(dirname(manifest), path))))
    problems.push(`${name}: its Swift package names the folder ${target.path ?? target.name}, which it does not ship`);
}
if (problems.length) fail(`the phone shells lack what the app imports:\n  ${problems.join('\n  ')}`);
console.log(`\nphone:sync: ${plugins.length} plugins in both shells: ${plugins.map((p) => p.name).join(', ')}`);
