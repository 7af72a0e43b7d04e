/**
 * Types the JavaScript installer; `packages` is the removed warning lines divided by five,
 * rounded.
 */
export function withoutEngineWarnings(output: string): { text: string; packages: number };
export function ensureInstalled(): void;
