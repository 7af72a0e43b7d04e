/**
 * Types the rule that tells the bundler which modules have no side effects.
 */
export function ionicModuleSideEffects(id: string): false | undefined;
