import type { FastifyInstance, FastifyRequest } from 'fastify';
import { unauthorized } from '../lib/errors.js';
import { DAY_MS } from '../lib/time.js';
import { hashToken } from '../lib/tokens.js';
import type { UserRow } from '../repositories/users.js';

/** Reads "Authorization: Bearer <token>"; guests send "Bearer " with nothing after it. */
export function registerAuth(app: FastifyInstance): void {
  app.decorateRequest('member', null);
  app.decorateRequest('sessionHash', '');
  app.addHook('onRequest', async (request) => {
    const header = request.headers.authorization;
    const match = typeof header === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
    const hash = match ? hashToken(match[1]) : '';
    request.member = hash ? (app.users.findByTokenHash(hash, sessionCutoff(app)) ?? null) : null;
    request.sessionHash = request.member ? hash : '';
  });
}

/** Sessions issued at or before this time (ISO) have ended. */
export function sessionCutoff(app: FastifyInstance): string {
  return new Date(app.settings.now().getTime() - app.settings.tokenTtlDays * DAY_MS).toISOString();
}

/**
 * onRequest hook of every operation a guest may not use: a guest is refused with 401 before the body
 * is read or validated, so an upload is never parsed and a form with mistakes still answers 401.
 */
export async function requireMember(request: FastifyRequest): Promise<void> {
  if (!request.member) throw unauthorized();
}

/** The signed-in member; only call behind requireMember. */
export function member(request: FastifyRequest): UserRow {
  if (!request.member) throw unauthorized();
  return request.member;
}

/** The member's id, 0 for a guest. */
export const uidOf = (request: FastifyRequest): number => request.member?.id ?? 0;
