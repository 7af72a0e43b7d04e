import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from '../lib/errors.js';

interface ValidationIssue {
  instancePath: string;
  message?: string;
  keyword: string;
  params: Record<string, unknown>;
}

/** "page must be integer", "email is required": the first problem, named by its field. */
export function describeValidation(issues: ValidationIssue[], part: string | undefined): string {
  const issue = issues[0];
  const field = issue.instancePath.replace(/^\//, '').replaceAll('/', '.');
  if (issue.keyword === 'required') return `${String(issue.params.missingProperty)} is required`;
  if (issue.keyword === 'additionalProperties') return `${String(issue.params.additionalProperty)} is not allowed`;
  const subject = field || (part === 'body' ? 'the request body' : (part ?? 'the request'));
  return `${subject} ${issue.message ?? 'is not valid'}`;
}

/** Callers' mistakes answer 400 (or 401/403/404) with a readable `error`; anything else 500 without details. */
export function registerErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      return reply.code(error.statusCode).send({ error: error.message });
    }
    if (error.validation) {
      return reply.code(400).send({ error: describeValidation(error.validation, error.validationContext) });
    }
    const status = error.statusCode ?? 500;
    if (status === 413) return reply.code(400).send({ error: 'The request is too large' });
    if (status >= 400 && status < 500) {
      // Fastify's own refusals (bad JSON, wrong content type, multipart limits): readable, never a 500
      const code = status === 401 || status === 403 || status === 404 ? status : 400;
      return reply.code(code).send({ error: error.message });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ error: 'Something went wrong on our side, please try again later' });
  });
}

/**
 * Fastify's refusals from before any route runs (an address that does not decode, a bad Content-Type
 * header): a 400 with a readable `error`, like every other refusal of the service.
 */
export function frameworkError(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  const reason = error.code === 'FST_ERR_BAD_URL' ? 'The address is not valid' : error.message || 'The request is not valid';
  void reply.code(400).send({ error: reason });
}

/**
 * A request that is no HTTP at all (a broken request line, headers too large, too slow to arrive) is
 * answered on the socket itself, before Fastify sees a request: still with a readable `error`.
 */
export function clientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, reason] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? ['408 Request Timeout', 'The request took too long to arrive']
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? ['431 Request Header Fields Too Large', 'The request headers are too large']
        : ['400 Bad Request', 'The request is not valid'];
  const body = JSON.stringify({ error: reason });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status}\r\nContent-Length: ${Buffer.byteLength(body)}\r\nContent-Type: application/json\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}
