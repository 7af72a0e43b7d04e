import fastifyRateLimit, { type RateLimitOptions } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import { badRequest } from '../lib/errors.js';

/** Rate limits apply only to the routes that ask for one (`config.rateLimit` or a hook below). */
export async function registerRateLimit(app: FastifyInstance): Promise<void> {
  await app.register(fastifyRateLimit, { global: false });
  app.decorate('limiters', new Map());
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

/**
 * A preHandler that refuses with a 400 `error` once `key` has been counted more than `max` times in a
 * minute; every route limited under one `name` shares the count. The limiter is made on first use:
 * route plugins may be registered on an instance without the rate-limit plugin (tests that only list
 * the routes).
 */
function limitBy(
  app: FastifyInstance,
  name: string,
  max: () => number,
  key: (request: FastifyRequest) => string,
  message: string,
): preHandlerAsyncHookHandler {
  return async (request) => {
    let check = app.limiters.get(name);
    if (!check) {
      check = app.createRateLimit({ max: () => max(), timeWindow: 60_000, keyGenerator: key });
      app.limiters.set(name, check);
    }
    const outcome = await check(request);
    if (!outcome.isAllowed && outcome.isExceeded) throw badRequest(message);
  };
}

/**
 * Sign-in and sign-up attempts from one address, whatever the accounts: trying one password on many
 * accounts costs a password hash each, so it is held back before the hash is computed.
 */
export function signInClients(app: FastifyInstance): preHandlerAsyncHookHandler {
  return limitBy(
    app,
    'sign-in',
    () => app.settings.signInAttemptsPerClient,
    (request) => `client|${request.ip}`,
    'Too many sign-in attempts from this device. Please wait a minute and try again.',
  );
}

export type WriteKind = 'comment' | 'post' | 'vote' | 'support' | 'upload' | 'feedback' | 'device';

/**
 * Writes of one kind by one member, counted per minute; runs after requireMember, so there is a member.
 * A member who writes faster than anyone types is refused with a 400 `error` and nothing is stored.
 */
export function memberWrites(app: FastifyInstance, kind: WriteKind): preHandlerAsyncHookHandler {
  return limitBy(
    app,
    kind,
    () => app.settings.writesPerMinute,
    (request) => `${kind}|${request.member?.id ?? 0}`,
    'You are doing this too often. Please wait a minute and try again.',
  );
}
