import type { FastifyRequest } from 'fastify';
import { badRequest, HttpError } from './errors.js';

export const IMAGE_LIMIT = 10 * 1024 * 1024;

/**
 * The bytes of the one file part `field` of a multipart upload, at most `limit` of them.
 * The parser stops at the limit and marks the file truncated; that mark is read after the whole
 * part has been consumed, since the byte past the limit may arrive after the last kept chunk.
 * A form without a boundary or cut short is the caller's mistake (400), as is any parser refusal.
 */
export async function readUpload(request: FastifyRequest, field: string, limit = IMAGE_LIMIT): Promise<Buffer> {
  try {
    const file = await request.file({ limits: { fileSize: limit, files: 1 }, throwFileSizeLimit: true });
    if (!file || file.fieldname !== field) throw badRequest(`Send the picture as the file part "${field}"`);
    const bytes = await file.toBuffer();
    if (file.file.truncated) throw tooLarge(limit);
    return bytes;
  } catch (error) {
    if (error instanceof HttpError) throw error;
    const status = (error as { statusCode?: unknown }).statusCode;
    if (status === 413) throw tooLarge(limit);
    if (typeof status === 'number' && status >= 400 && status < 500) throw error;
    throw badRequest('The upload is not a readable multipart form');
  }
}

const tooLarge = (limit: number) => badRequest(`The picture is too large (at most ${Math.round(limit / 1024 / 1024)} MB)`);
