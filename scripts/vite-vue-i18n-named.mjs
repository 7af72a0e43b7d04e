// Build step: vue-i18n's runtime imports Vue as a namespace only to look up
// `currentInstance` by a computed key, and a namespace read that way keeps every export
// of Vue in the first chunk. Vue 3.5 has no such export, so the lookup always falls back
// to `getCurrentInstance()`; this step imports that one by name. It stops the build when
// the text it replaces changes or when Vue starts exporting `currentInstance`.
import { createRequire } from 'node:module';

const FILE = /[\\/]node_modules[\\/]vue-i18n[\\/]dist[\\/]vue-i18n(\.runtime)?\.mjs$/;
const NAMESPACE = "import * as Vue from 'vue';";
const LOOKUP = `function getCurrentInstance() {
    // NOTE(kazupon): avoid bundler warning
    const key = 'currentInstance';
    if (key in Vue) {
        return Vue[key];
    }
    else {
        return Vue.getCurrentInstance();
    }
}`;

const fail = (detail) => {
  throw new Error(`vue-i18n-named: ${detail}; update scripts/vite-vue-i18n-named.mjs`);
};
const occurrences = (text, part) => text.split(part).length - 1;

/** The rewritten module text; throws when vue-i18n's text is not the one this step knows. */
export function importVueByName(code) {
  if (occurrences(code, NAMESPACE) !== 1) fail('vue-i18n no longer imports Vue as one namespace');
  if (occurrences(code, LOOKUP) !== 1) fail('vue-i18n changed its current-instance lookup');
  const out = code
    .replace(NAMESPACE, "import { getCurrentInstance as vueCurrentInstance } from 'vue';")
    .replace(LOOKUP, 'function getCurrentInstance() {\n    return vueCurrentInstance();\n}' + '\n'.repeat(occurrences(LOOKUP, '\n') - 2));
  if (/\bVue[.[]/.test(out)) fail('vue-i18n reads the Vue namespace elsewhere too');
  return out;
}

export function vueI18nNamedImports() {
  return {
    name: 'vue-i18n-named',
    apply: 'build',
    buildStart() {
      const vue = createRequire(import.meta.url)('vue');
      if ('currentInstance' in vue) fail('Vue now exports currentInstance, which vue-i18n prefers');
    },
    transform(code, id) {
      return FILE.test(id.split('?')[0]) ? { code: importVueByName(code), map: null } : null;
    },
  };
}
