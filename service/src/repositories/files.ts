import { randomBytes } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const UPLOAD_KINDS = {
  images: { jpg: 'image/jpeg' },
  audio: { webm: 'audio/webm', ogg: 'audio/ogg', m4a: 'audio/mp4', wav: 'audio/wav', mp3: 'audio/mpeg', aac: 'audio/aac' },
} as const;

export type UploadKind = keyof typeof UPLOAD_KINDS;

/** Stores uploaded files under names the service chooses; answers their site paths ("/uploads/..."). */
export class FileStore {
  constructor(readonly root: string) {
    for (const kind of Object.keys(UPLOAD_KINDS)) mkdirSync(join(root, kind), { recursive: true });
  }

  save(kind: UploadKind, extension: string, bytes: Buffer): string {
    const name = `${randomBytes(16).toString('hex')}.${extension}`;
    writeFileSync(join(this.root, kind, name), bytes, { flag: 'wx' });
    return `/uploads/${kind}/${name}`;
  }

  /** The file path and content type of a stored upload, or undefined for any name the service never gave. */
  locate(kind: string, name: string): { path: string; contentType: string } | undefined {
    if (!Object.hasOwn(UPLOAD_KINDS, kind)) return undefined;
    const match = /^([a-f0-9]{32})\.([a-z0-9]{2,4})$/.exec(name);
    if (!match) return undefined;
    const types: Record<string, string> = UPLOAD_KINDS[kind as UploadKind];
    const contentType = types[match[2]];
    return contentType ? { path: join(this.root, kind, name), contentType } : undefined;
  }

  /** Removes the stored file at a site path this store gave ("/uploads/kind/name"); other paths are left alone. */
  remove(sitePath: string): void {
    const match = /^\/uploads\/([a-z]+)\/([^/]+)$/.exec(sitePath);
    const file = match ? this.locate(match[1], match[2]) : undefined;
    if (file) rmSync(file.path, { force: true });
  }
}
