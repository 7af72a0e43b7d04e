/*
 * Checks the text scanners that decide which plugins a phone shell must hold, with strings and
 * small stub functions in place of the disk. Import specifiers are cut down to package names,
 * those are filtered to native plugins, and the result is looked up in Gradle and Swift text. The
 * last group feeds Swift manifests through the removal of absent test targets and the search for
 * absent plugin targets. Expected texts are compared character for character, so whitespace in the
 * fixtures matters.
 */
import { describe, expect, it } from 'vitest';
import { absentTargets, importedPackages, missingPlugins, nativePlugins, withoutAbsentTestTargets } from './nativePlugins.mjs';

describe('the packages that app code imports', () => {
  // Spreading the Set keeps insertion order, so a row with several packages would have to list
  // them as they first appear in the code.
  it.each([
    ['a static import', "import { App } from '@capacitor/app';", ['@capacitor/app']],
    ['a dynamic import', "const m = await import('capacitor-secure-storage-plugin');", ['capacitor-secure-storage-plugin']],
    ['a deep path of a scoped package', "import x from '@ionic/vue/dist/x.js';", ['@ionic/vue']],
    ['a deep path of a plain package', "import 'dayjs/plugin/relativeTime';", ['dayjs']],
    ['a multi-line import', 'import {\n  a,\n  b,\n} from "vue";', ['vue']],
    [
      'relative, aliased, node: and virtual modules',
      "import a from './a'; import b from '@/core/b'; import c from 'node:fs'; import d from 'virtual:x';",
      [],
    ],
  ])('%s', (_case, code, expected) => {
    expect([...importedPackages(code)]).toEqual(expected);
  });
});

describe('plugins missing from a native project', () => {
  const settingsGradle = "project(':capacitor-app').projectDir = new File('../node_modules/@capacitor/app/android')";
  const packageSwift = '.package(name: "CapacitorApp", path: "../../../node_modules/@capacitor/app"),';
  // Stands in for the package.json files on disk. dayjs has no `capacitor` entry, which is what
  // keeps it out of the plugin list.
  const manifests: Record<string, unknown> = {
    '@capacitor/app': { capacitor: { ios: { src: 'ios' }, android: { src: 'android' } } },
    'old-recorder': { capacitor: { ios: { src: 'ios' }, android: { src: 'android' } } },
    dayjs: { name: 'dayjs' },
  };
  const plugins = nativePlugins(['dayjs', 'old-recorder', '@capacitor/app'], (name: string) => manifests[name] ?? null);

  it('takes only the packages with native code', () => {
    expect(plugins.map((p: { name: string }) => p.name)).toEqual(['@capacitor/app', 'old-recorder']);
  });

  const both = plugins.slice(0, 1);
  // In the second row the Gradle line is repeated with the name swapped to old-recorder, so
  // Android holds both plugins and a single iOS problem remains. In the last row the Android
  // problem precedes the iOS one, as missingPlugins adds them.
  it.each([
    ['in both', both, { settingsGradle, packageSwift }, []],
    [
      'not in the Swift package (no Package.swift of its own)',
      plugins,
      { settingsGradle: `${settingsGradle}\n${settingsGradle.replace(/@capacitor\/app/g, 'old-recorder')}`, packageSwift },
      ['old-recorder: missing from the iOS project (ios/App/CapApp-SPM/Package.swift)'],
    ],
    [
      'in neither',
      both,
      { settingsGradle: '', packageSwift: '' },
      [
        '@capacitor/app: missing from the Android project (android/capacitor.settings.gradle)',
        '@capacitor/app: missing from the iOS project (ios/App/CapApp-SPM/Package.swift)',
      ],
    ],
  ])('%s', (_case, list, files, expected) => {
    expect(missingPlugins(list, files)).toEqual(expected);
  });

  it('does not take a plugin whose name another one starts with for it', () => {
    const gradle = "new File('../node_modules/@capacitor/app-launcher/android')";
    const swift = 'path: "../../../node_modules/@capacitor/app-launcher")';
    expect(missingPlugins(plugins.slice(0, 1), { settingsGradle: gradle, packageSwift: swift })).toHaveLength(2);
  });
});

describe('Swift manifests that name folders their package does not ship', () => {
  // The nested `.product(...)` makes the scanner count parentheses: stopping at the first `)`
  // would cut the target short and lose its path.
  const manifest = (tests: string) => `let package = Package(
    name: "Plugin",
    targets: [
        .target(
            name: "FileOpenerPlugin",
            dependencies: [.product(name: "Capacitor", package: "capacitor-swift-pm")],
            path: "ios/Plugin")${tests}
    ]
)`;
  // Starts with the comma that joins it to the target before, so a correct removal gives exactly
  // `manifest('')`.
  const tests = (path: string) => `,
        .testTarget(
            name: "FileOpenerPluginTests",
            dependencies: ["FileOpenerPlugin"],
            path: "${path}")`;
  const shipped = (folders: string[]) => (path: string) => folders.includes(path);

  it.each([
    ['a test folder that is absent goes, with its comma', manifest(tests('ios/PluginTests')), ['ios/Plugin'], manifest('')],
    [
      'a test folder that is there stays',
      manifest(tests('ios/PluginTests')),
      ['ios/Plugin', 'ios/PluginTests'],
      manifest(tests('ios/PluginTests')),
    ],
    ['a manifest without tests stays', manifest(''), ['ios/Plugin'], manifest('')],
    [
      'a test target at the default folder (Tests/NAME) that is absent goes',
      manifest(',\n        .testTarget(name: "FileOpenerPluginTests", dependencies: [])'),
      ['ios/Plugin'],
      manifest(''),
    ],
  ])('%s', (_case, text, folders, expected) => {
    expect(withoutAbsentTestTargets(text, shipped(folders))).toBe(expected);
  });

  // With no comma before it, the removed target must take the one after it. Otherwise the list
  // would open with `[,`, which Swift does not parse.
  it('leaves the first test target of a list well formed', () => {
    const text = 'targets: [\n  .testTarget(name: "T", path: "gone"),\n  .target(name: "P", path: "src")\n]';
    expect(withoutAbsentTestTargets(text, shipped(['src']))).toBe('targets: [\n  .target(name: "P", path: "src")\n]');
  });

  // The test folder is absent in both calls, yet it is not reported, since absentTargets looks at
  // the kind `target` alone.
  it('names a plugin target whose sources are absent, which nothing can mend', () => {
    const text = manifest(tests('ios/PluginTests'));
    expect(absentTargets(text, shipped([])).map((t: { name: string }) => t.name)).toEqual(['FileOpenerPlugin']);
    expect(absentTargets(text, shipped(['ios/Plugin']))).toEqual([]);
  });
});
