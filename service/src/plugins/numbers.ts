import type { FastifyInstance } from 'fastify';
import { badRequest } from '../lib/errors.js';

/**
 * The validator turns the texts "Infinity" and "1e309" in a path or query into an infinite number
 * and then skips minimum and maximum for it, so such values are refused here, once validated.
 * JSON bodies need no check: there the validator refuses infinities as not being numbers.
 */
export function refuseInfiniteNumbers(app: FastifyInstance): void {
  app.addHook('preHandler', async (request) => {
    for (const values of [request.params, request.query]) {
      if (typeof values !== 'object' || values === null) continue;
      for (const [name, value] of Object.entries(values)) {
        if (typeof value === 'number' && !Number.isFinite(value)) throw badRequest(`${name} must be a finite number`);
      }
    }
  });
}
