import type { FastifyInstance } from 'fastify';
import { badRequest } from '../lib/errors.js';

/** The first field (dotted path) holding a number that is not finite, or undefined. */
export function nonFiniteField(value: unknown, path = ''): string | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? undefined : path || 'the value';
  if (typeof value !== 'object' || value === null) return undefined;
  for (const [name, inner] of Object.entries(value)) {
    const found = nonFiniteField(inner, path ? `${path}.${name}` : name);
    if (found) return found;
  }
  return undefined;
}

/**
 * The validator turns the texts "Infinity" and "1e309" into an infinite number, in a path, a query and
 * a JSON body alike (type coercion), and then skips minimum and maximum for it. Such values are refused
 * here, once validated and before any handler has written anything.
 */
export function refuseInfiniteNumbers(app: FastifyInstance): void {
  app.addHook('preHandler', async (request) => {
    for (const values of [request.params, request.query, request.body]) {
      const field = nonFiniteField(values);
      if (field) throw badRequest(`${field} must be a finite number`);
    }
  });
}
