import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { UploadKind } from '../repositories/files.js';
import { UPLOAD_BYTES_PER_DAY } from '../repositories/uploads.js';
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

const SWEEP_EVERY_MS = 10 * 60 * 1000;
const lastSweep = new WeakMap<FastifyInstance, number>();

/** Removes the files attached to nothing for a while; runs at most every ten minutes of the service's clock. */
export function sweepUploads(app: FastifyInstance, force = false): void {
  const now = app.settings.now();
  if (!force && now.getTime() - (lastSweep.get(app) ?? 0) < SWEEP_EVERY_MS) return;
  lastSweep.set(app, now.getTime());
  for (const path of app.uploads.takeUnattached(now)) app.files.remove(path);
}

const overQuota = () => badRequest('You have uploaded too many files today. Please try again tomorrow.');

/** preHandler of every upload: a member over the day's quota is refused before the upload is read. */
export async function uploadQuota(this: FastifyInstance, request: FastifyRequest): Promise<void> {
  const used = this.uploads.usedToday(request.member?.id ?? 0, this.settings.now());
  if (used.files >= this.settings.uploadsPerDay || used.bytes >= UPLOAD_BYTES_PER_DAY) throw overQuota();
}

/** Stores an uploaded file as the member's, within the day's quota; answers its site path. */
export function keepUpload(app: FastifyInstance, uid: number, kind: UploadKind, extension: string, bytes: Buffer): string {
  const now = app.settings.now();
  const used = app.uploads.usedToday(uid, now);
  if (used.files >= app.settings.uploadsPerDay || used.bytes + bytes.length > UPLOAD_BYTES_PER_DAY) throw overQuota();
  sweepUploads(app);
  const path = app.files.save(kind, extension, bytes);
  app.uploads.record(path, uid, bytes.length, now);
  return path;
}
