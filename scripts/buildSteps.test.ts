/*
 * Checks the build steps that split Ionic and icon modules, rewrite imports of them and patch
 * vue-i18n, and the choice of files the service worker precaches. The package sources are read
 * once from the installed copies, so a package update whose shape the steps cannot handle shows up
 * here. Most suites pair the expected text with altered input that must throw, because these steps
 * stop the build instead of emitting doubtful code.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { PackageShapeError, readIcons, readIonicVue, rewriteImports } from './vite-split-ionic.mjs';
import { importVueByName } from './vite-vue-i18n-named.mjs';
import { shellFilesOf } from './vite-pwa.mjs';

/**
 * ES modules have no `require`; this one supplies `require.resolve`, which finds package files
 * from here.
 */
const require = createRequire(import.meta.url);
const ionicVue = readFileSync(require.resolve('@ionic/vue'), 'utf8');
const i18nRuntime = readFileSync(require.resolve('vue-i18n/dist/vue-i18n.runtime.mjs'), 'utf8');

describe('moving Ionic declarations into modules of their own', () => {
  // Parsed while tests are collected, so a PackageShapeError here fails the file before its tests
  // run.
  const ionic = readIonicVue(ionicVue);

  it('moves wrappers and controllers that nothing else in the package uses, and keeps what is no component', () => {
    for (const name of ['IonButton', 'IonInput', 'IonTextarea', 'IonSearchbar', 'alertController', 'modalController', 'IonModal'])
      expect(ionic.names.has(name), name).toBe(true);
    // The plugin object and plain functions stay in the package.
    for (const name of ['IonicVue', 'useIonRouter', 'useBackButton']) expect(ionic.names.has(name), name).toBe(false);
  });

  it("gives a moved wrapper its own custom element and the package's helpers under private names", () => {
    const code = ionic.moduleOf('IonButton');
    expect(code).toContain("from '@ionic/core/components/ion-button.js'".replace(/'/g, '"'));
    expect(code).toContain('__split_defineContainer as defineContainer');
    // Without the `m` flag, `$` means the export is the very last text, with no newline after it.
    expect(code).toMatch(/export \{ IonButton as IonButton \};$/);
    // The other half of the alias above: the moved module imports `__split_defineContainer`, so
    // the package must export its helper under that name.
    expect(ionic.exportsToAdd).toContain('defineContainer as __split_defineContainer');
  });

  // The second case appends a use of moved names to the real source; moving them anyway would
  // leave that reference dangling.
  it.each([
    ['no export list', 'const IonButton = defineContainer("ion-button");'],
    [
      'a wrapper the package now uses itself',
      `${ionicVue}\nconst __uses = [IonButton, IonContent, IonHeader, IonInput, alertController, modalController];`,
    ],
  ])('stops the build on %s', (_case, code) => {
    expect(() => readIonicVue(code)).toThrow(PackageShapeError);
  });
});

describe('icons in modules of their own', () => {
  it('reads every icon of the installed package', () => {
    // `require.resolve` can land on the CommonJS `index.js`; the replacement picks the `index.mjs`
    // beside it.
    const icons = readIcons(readFileSync(require.resolve('ionicons/icons').replace(/index\.js$/, 'index.mjs'), 'utf8'));
    // The value is the literal's source text, so it still starts with its quote.
    expect(icons.get('chevronDown')).toMatch(/^"data:image\/svg\+xml/);
  });

  it.each([
    ['a computed icon', 'export const a = "x"; export const b = a + "y";'],
    ['a statement that is no icon', 'export const a = "x"; console.log(a);'],
    ['no icons at all', ''],
  ])('stops the build on %s', (_case, code) => {
    expect(() => readIcons(code)).toThrow(PackageShapeError);
  });
});

describe("rewriting the app's imports", () => {
  // A fixed rule in place of the parsed packages: `IonicVue` must stay, and of the icons only
  // `nope` is unknown.
  const canSplit = (pkg: string, name: string) =>
    pkg === '@ionic/vue' ? ['IonButton', 'alertController'].includes(name) : name !== 'nope';

  it.each([
    [
      'moved and kept names, renamed ones too',
      "import { IonButton as B, IonicVue, alertController } from '@ionic/vue';",
      "import { IonicVue } from '@ionic/vue'; import { IonButton as B } from 'virtual:split-ionic/vue/IonButton'; import { alertController as alertController } from 'virtual:split-ionic/vue/alertController';",
    ],
    ['only kept names', "import { IonicVue } from '@ionic/vue';", null],
    [
      'icons, keeping the line count of a multi-line import',
      "import {\n  add,\n  home,\n} from 'ionicons/icons';\nconst x = 1;",
      "import { add as add } from 'virtual:split-ionic/icons/add'; import { home as home } from 'virtual:split-ionic/icons/home';\n\n\n\nconst x = 1;",
    ],
    ['code without these packages', "import { ref } from 'vue';", null],
  ])('%s', (_case, code, expected) => {
    expect(rewriteImports(code, canSplit)).toBe(expected);
  });

  it.each([
    ['a namespace import', "import * as Ionic from '@ionic/vue';"],
    ['a re-export', "export { IonButton } from '@ionic/vue';"],
    ['an icon the package lacks', "import { nope } from 'ionicons/icons';"],
  ])('refuses %s', (_case, code) => {
    expect(() => rewriteImports(code, canSplit)).toThrow(/split-ionic/);
  });
});

describe('vue-i18n importing Vue by name', () => {
  it('reads the current instance through a named import and nothing through the namespace', () => {
    const out = importVueByName(i18nRuntime);
    expect(out).not.toMatch(/import \* as Vue/);
    expect(out).toContain("import { getCurrentInstance as vueCurrentInstance } from 'vue';");
    expect(out.split('\n')).toHaveLength(i18nRuntime.split('\n').length);
  });

  // `replace` returns its input unchanged when the text is not found, so the first two cases also
  // fail if the installed runtime words those lines differently.
  it.each([
    ['the namespace import is gone', i18nRuntime.replace("import * as Vue from 'vue';", '')],
    ['the lookup changed', i18nRuntime.replace("const key = 'currentInstance';", "const key = 'instance';")],
    ['the namespace is read elsewhere', `${i18nRuntime}\nVue.version;`],
  ])('stops the build when %s', (_case, code) => {
    expect(() => importVueByName(code)).toThrow(/vue-i18n-named/);
  });
});

describe("the service worker's precache: the shell only", () => {
  const page = [
    '<link rel="manifest" href="/manifest.webmanifest" />',
    '<link rel="icon" type="image/svg+xml" href="/favicon.svg" />',
    '<script type="module" crossorigin src="/assets/index-A1.js"></script>',
    '<link rel="modulepreload" crossorigin href="/assets/rolldown-runtime-B2.js">',
    '<link rel="stylesheet" crossorigin href="/assets/index-C3.css">',
    '<a href="https://elsewhere.example/x.js">',
  ].join('\n');

  it('holds the page, what the page names, and the icons the manifest names', () => {
    // The icon on another host and the entry without `src` must both be left out.
    const manifest = { icons: [{ src: '/icon-192.png' }, { src: '/icon-512.png' }, { src: 'https://cdn.example/i.png' }, {}] };
    // Paths lose their leading slash, and `index.html` is added though the page never names it.
    // Both sides are sorted because order does not matter.
    expect([...shellFilesOf(page, manifest)].sort()).toEqual(
      [
        'assets/index-A1.js',
        'assets/index-C3.css',
        'assets/rolldown-runtime-B2.js',
        'favicon.svg',
        'icon-192.png',
        'icon-512.png',
        'index.html',
        'manifest.webmanifest',
      ].sort(),
    );
  });

  it('reads a manifest without icons, or none', () => {
    expect(shellFilesOf('', null)).toEqual(new Set(['index.html']));
    // `as never` gets a wrongly typed manifest past the compiler; `icons` that is no array counts
    // as none.
    expect(shellFilesOf('', { icons: 'none' } as never)).toEqual(new Set(['index.html']));
  });
});
