import fastifyRateLimit, { type RateLimitOptions } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { badRequest } from '../lib/errors.js';

/** Rate limits apply only to the routes that ask for one (`config.rateLimit`). */
export async function registerRateLimit(app: FastifyInstance): Promise<void> {
  await app.register(fastifyRateLimit, { global: false });
}

// One account from one address: guessing a password is slowed down, while members signing in to
// different accounts from one address (a family, an office, the browser tests) do not block each other.
const accountAndAddress = (request: FastifyRequest) => {
  const body = request.body as { email?: unknown } | undefined;
  const email = typeof body?.email === 'string' ? body.email.trim().toLowerCase() : '';
  return `${request.ip}|${email}`;
};

/**
 * `config.rateLimit` of sign-in and sign-up. Counted once the body is validated, so the key can name
 * the account; the refusal is a 400 with `error`, the answer the app shows in its sign-in alert.
 */
export function signInAttempts(app: FastifyInstance): RateLimitOptions {
  return {
    // read per request: route plugins may be registered on an instance without settings (tests)
    max: () => app.settings.signInAttemptsPerMinute,
    timeWindow: 60_000,
    hook: 'preHandler',
    keyGenerator: accountAndAddress,
    errorResponseBuilder: () => badRequest('Too many attempts with this email address. Please wait a minute and try again.'),
  };
}
