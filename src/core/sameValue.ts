/**
 * Server ids, counts and flags arrive as numbers or as their decimal text
 * (5 and "5"). Compares two such values by value: equal when strictly equal, or
 * when both are finite numbers / numeric texts with the same numeric value.
 * null, undefined, empty text and non-numeric text equal only themselves.
 */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  const x = toNumber(a);
  const y = toNumber(b);
  return x !== null && y !== null && x === y;
}

function toNumber(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(v)) return Number(v);
  return null;
}
