// What the phone shells must hold for the plugins the app imports, read from the files the Capacitor CLI writes.
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

/** Package names that `code` imports, statically or by `import()`; relative and aliased paths are left out. */
export function importedPackages(code) {
  const names = new Set();
  const pattern = /(?:\bfrom\s*|\bimport\s*\(\s*|\bimport\s+)(['"])([^'"]+)\1/g;
  for (const [, , specifier] of code.matchAll(pattern)) {
    if (/^(\.|\/|@\/|~|[a-z][\w+.-]*:)/i.test(specifier)) continue;
    const parts = specifier.split('/');
    names.add(specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0]);
  }
  return names;
}

/** Every package imported by the app's own code under `dir` (tests and their mocks left out). */
export function appImports(dir) {
  const names = new Set();
  const walk = (folder) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (/\.(ts|vue|mts|js)$/.test(entry.name) && !/\.test\.ts$/.test(entry.name))
        for (const name of importedPackages(readFileSync(path, 'utf8'))) names.add(name);
    }
  };
  walk(dir);
  return names;
}

/**
 * The imported packages that carry native code (a `capacitor` entry in their package.json),
 * each with the platforms it declares. `readManifest(name)` gives the parsed package.json or null.
 */
export function nativePlugins(names, readManifest) {
  const plugins = [];
  for (const name of [...names].sort()) {
    const native = readManifest(name)?.capacitor;
    if (native && typeof native === 'object') plugins.push({ name, android: Boolean(native.android), ios: Boolean(native.ios) });
  }
  return plugins;
}

/**
 * What each native project lacks: a plugin that the app imports and that is not a module of the Android
 * build (android/capacitor.settings.gradle) or a package of the iOS app (ios/App/CapApp-SPM/Package.swift).
 * A plugin that does not declare a platform is missing there too: the app would call it and fail.
 */
export function missingPlugins(plugins, { settingsGradle, packageSwift }) {
  const problems = [];
  for (const { name } of plugins) {
    if (!settingsGradle.includes(`node_modules/${name}/`))
      problems.push(`${name}: missing from the Android project (android/capacitor.settings.gradle)`);
    if (!packageSwift.includes(`node_modules/${name}"`))
      problems.push(`${name}: missing from the iOS project (ios/App/CapApp-SPM/Package.swift)`);
  }
  return problems;
}

/** The `.target`/`.testTarget` declarations of a Swift manifest: kind, name, path and where the call stands. */
export function swiftTargets(manifest) {
  const targets = [];
  const start = /\.(target|testTarget|binaryTarget)\s*\(/g;
  for (let match; (match = start.exec(manifest));) {
    let depth = 0;
    let end = match.index + match[0].length - 1;
    for (; end < manifest.length; end++) {
      if (manifest[end] === '(') depth++;
      else if (manifest[end] === ')' && --depth === 0) break;
    }
    const body = manifest.slice(match.index, end + 1);
    targets.push({
      kind: match[1],
      name: /name:\s*"([^"]+)"/.exec(body)?.[1] ?? '',
      path: /path:\s*"([^"]+)"/.exec(body)?.[1] ?? null,
      start: match.index,
      end: end + 1,
    });
    start.lastIndex = end + 1;
  }
  return targets;
}

/**
 * The manifest without the test targets whose folder the npm package does not ship. SwiftPM checks the
 * folder of every target it reads, test targets of a dependency included, and stops resolving the whole
 * app on one that is absent; the app never builds a plugin's tests.
 */
export function withoutAbsentTestTargets(manifest, exists) {
  let text = manifest;
  for (const target of swiftTargets(manifest).reverse()) {
    if (target.kind !== 'testTarget' || exists(target.path ?? `Tests/${target.name}`)) continue;
    const before = text.slice(0, target.start);
    const after = text.slice(target.end);
    // the comma that joined it to its neighbour goes with it
    const comma = /,\s*$/.exec(before);
    text = comma ? before.slice(0, comma.index) + after : before.trimEnd() + after.replace(/^\s*,/, '');
  }
  return text;
}

/** Targets (not tests) whose folder is absent: the iOS build cannot use such a plugin. */
export function absentTargets(manifest, exists) {
  return swiftTargets(manifest).filter((target) => target.kind === 'target' && !exists(target.path ?? `Sources/${target.name}`));
}

/** Rewrites the Swift manifests of `plugins` under `root` that name absent test folders; returns the ones changed. */
export function mendSwiftManifests(root, plugins) {
  const mended = [];
  for (const { name } of plugins) {
    const file = join(root, 'node_modules', name, 'Package.swift');
    if (!existsSync(file)) continue;
    const manifest = readFileSync(file, 'utf8');
    const text = withoutAbsentTestTargets(manifest, (path) => existsSync(join(dirname(file), path)));
    if (text !== manifest) {
      writeFileSync(file, text);
      mended.push(name);
    }
  }
  return mended;
}
