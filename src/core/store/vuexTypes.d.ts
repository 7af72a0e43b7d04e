// vuex 4.1's package.json "exports" has no "types" condition, so TypeScript's
// Bundler resolution cannot find its declarations; point 'vuex' at them here.
declare module 'vuex' {
  export * from 'vuex/types/index.js';
}
