import type { FastifyInstance } from 'fastify';
import { badRequest } from '../lib/errors.js';

/**
 * The first field (dotted path) holding a number that is not finite, or undefined. Walked with a list
 * rather than by recursion: a body may nest lists thousands deep within its size limit.
 */
export function nonFiniteField(value: unknown): string | undefined {
  const pending: [unknown, string][] = [[value, '']];
  while (pending.length > 0) {
    const [current, path] = pending.pop() as [unknown, string];
    if (typeof current === 'number') {
      if (!Number.isFinite(current)) return path || 'the value';
    } else if (typeof current === 'object' && current !== null) {
      const entries = Object.entries(current);
      for (let i = entries.length - 1; i >= 0; i--) pending.push([entries[i][1], path ? `${path}.${entries[i][0]}` : entries[i][0]]);
    }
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
