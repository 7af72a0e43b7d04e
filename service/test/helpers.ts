/* eslint-disable @typescript-eslint/no-explicit-any -- answers are checked at run time by assertShape */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp, type BuildOptions } from '../src/app.js';
import { seedIfEmpty } from '../src/db/prepare.js';
import { readSettings } from '../src/settings.js';
import type { Settings } from '../src/settings.js';

/**
 * Both accounts must exist in the seeded data, because `login` posts one of them and throws on any
 * status but 200.
 */
export const DEMO = { email: 'demo@quorvant.test', password: 'demo1234' };
export const FRESH = { email: 'fresh@quorvant.test', password: 'fresh1234' };

export interface Answer<T = any> {
  status: number;
  body: T;
  headers: Headers;
}

export interface Running {
  app: FastifyInstance;
  base: string;
  dir: string;
  /** Calls the REST contract under /app/course/ as the app does; `token` '' is a guest. */
  api<T = any>(method: string, path: string, options?: { token?: string; body?: unknown; form?: FormData }): Promise<Answer<T>>;
  login(account?: { email: string; password: string }): Promise<string>;
  restart(): Promise<void>;
  close(): Promise<void>;
}

/** Builds the service on a fresh temporary database and listens on a free port. */
export async function start(options: { settings?: Partial<Settings>; staticDir?: string } = {}): Promise<Running> {
  // Every call makes its own directory, so services started by different tests never share a
  // database file.
  const dir = mkdtempSync(join(tmpdir(), 'quorvant-service-'));
  const build: BuildOptions = {
    dbPath: join(dir, 'test.sqlite'),
    uploadsDir: join(dir, 'uploads'),
    staticDir: options.staticDir,
    settings: { publicUrl: 'http://demo.test', ...options.settings },
    // a client's kept-alive socket would hold a restart until the client drops it
    forceCloseConnections: true,
  };
  // Seeding happens here and not in `restart`, so a restart serves whatever the tests have
  // written. The overrides go to this step as well as to `buildApp`, so both work from the same
  // settings.
  seedIfEmpty(build.dbPath, readSettings(process.env, build.settings));
  let app = await buildApp(build);
  // Port 0 lets the system pick a free port; `listen` resolves to the full address, which becomes
  // `base`.
  let base = await app.listen({ port: 0, host: '127.0.0.1' });

  const running: Running = {
    // `app` and `base` are getters because `restart` reassigns both variables; plain properties
    // would keep pointing at the closed app and its old port.
    get app() {
      return app;
    },
    get base() {
      return base;
    },
    dir,
    async api(method, path, { token = '', body, form } = {}) {
      const headers: Record<string, string> = {
        Authorization: `Bearer ${token}`,
        Appid: 'com.quorvant.basic',
        AppVersion: '1012',
        AppPlatform: 'web',
      };
      let payload: string | FormData | undefined;
      // No Content-Type is set for a form, since fetch adds it together with the boundary it
      // generates.
      if (form) payload = form;
      else if (method !== 'GET') {
        headers['Content-Type'] = 'application/json';
        // A missing body is sent as `{}`, so a DELETE carries JSON too.
        payload = JSON.stringify(body ?? {});
      }
      const res = await fetch(`${base}/app/course/${path}`, { method, headers, body: payload });
      // Read as text first because a response body can be consumed once; an answer that is not
      // JSON is then still at hand.
      const text = await res.text();
      let parsed: unknown = text;
      try {
        parsed = JSON.parse(text);
      } catch {
        // not JSON: keep the text
      }
      return { status: res.status, body: parsed as never, headers: res.headers };
    },
    async login(account = DEMO) {
      const res = await running.api('POST', 'login', { body: account });
      if (res.status !== 200) throw new Error(`login failed: ${JSON.stringify(res.body)}`);
      return res.body.token as string;
    },
    async restart() {
      // The old app closes before a new one is built on the same database file. The port may
      // change, so `base` is taken again.
      await app.close();
      app = await buildApp(build);
      base = await app.listen({ port: 0, host: '127.0.0.1' });
    },
    async close() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
  return running;
}

/** A tiny JPEG-looking payload: the service checks the leading marker bytes. */
export const jpegBytes = (size = 64) => {
  // With the default size, 4 marker bytes are followed by 60 spaces. A size below 4 makes `set`
  // throw a RangeError.
  const bytes = Buffer.alloc(size, 0x20);
  bytes.set([0xff, 0xd8, 0xff, 0xe0], 0);
  return bytes;
};

export function imageForm(field: string, bytes: Buffer, type = 'image/jpeg'): FormData {
  const form = new FormData();
  // `type` is just what the part declares; the bytes need not match it, which is how other picture
  // formats are sent as JPEG.
  form.append(field, new Blob([bytes], { type }), 'blob');
  return form;
}

/**
 * 'string|null' allows either kind, a record lists its fields, and a one-element tuple gives the
 * shape of every list entry.
 */
type Shape = 'number' | 'string' | 'boolean' | 'object' | 'array' | 'null' | `${string}|${string}` | { [k: string]: Shape } | [Shape];

/** Asserts that `value` has every field of `shape` with its type; lists are checked on every entry (and must not be empty). */
export function assertShape(value: unknown, shape: Shape, path = 'answer'): void {
  if (typeof shape === 'string') {
    const kinds = shape.split('|');
    // Null and arrays are told apart first, because `typeof` calls both of them 'object'.
    const kind = value === null ? 'null' : Array.isArray(value) ? 'array' : typeof value;
    if (!kinds.includes(kind)) throw new Error(`${path} should be ${shape}, got ${JSON.stringify(value)}`);
    return;
  }
  if (Array.isArray(shape)) {
    if (!Array.isArray(value) || value.length === 0) throw new Error(`${path} should be a non-empty list`);
    // The path grows with the recursion, so a failure deep inside reads like `answer.list[2].id
    // should be number`.
    value.forEach((v, i) => assertShape(v, shape[0], `${path}[${i}]`));
    return;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error(`${path} should be a record, got ${JSON.stringify(value)}`);
  }
  for (const [key, sub] of Object.entries(shape)) {
    // Fields the shape does not name are let through; a named field must be present even where its
    // value may be null.
    if (!(key in value)) throw new Error(`${path}.${key} is missing`);
    assertShape((value as Record<string, unknown>)[key], sub, `${path}.${key}`);
  }
}
