/**
 * Gives TypeScript callers the signature of the plain JavaScript compressor.
 */
export function precompress(dir: string, options?: { minBytes?: number }): Promise<{ files: number; before: number; after: number }>;
