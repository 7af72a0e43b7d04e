// Ionic's and ionicons' component folders declare themselves free of side effects in a
// package.json of their own, which the bundler does not read: it takes `sideEffects` from
// the package's root package.json only, as Node's resolution knows no nested package
// (oxc-project/oxc-resolver#476; rolldown/rolldown#4248 keeps Vite reading the root one).
// Without this rule every component that @ionic/vue names stays in the bundle.
const SIDE_EFFECT_FREE = [
  /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]/,
  /[\\/]node_modules[\\/]ionicons[\\/]components[\\/]/,
];

/** For `build.rolldownOptions.treeshake.moduleSideEffects`: false for those folders, the bundler's own answer elsewhere. */
export function ionicModuleSideEffects(id) {
  return SIDE_EFFECT_FREE.some((pattern) => pattern.test(id)) ? false : undefined;
}
