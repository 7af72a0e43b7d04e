import { numberOf } from './values';

/**
 * Server ids, counts and flags arrive as numbers or as their decimal text
 * (5 and "5"). Compares two such values by value: equal when strictly equal, or
 * when both are finite numbers / numeric texts with the same numeric value.
 * null, undefined, empty text and non-numeric text equal only themselves.
 */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  const x = numberOf(a);
  const y = numberOf(b);
  return x !== null && y !== null && x === y;
}
