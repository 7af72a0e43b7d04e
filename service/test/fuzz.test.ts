import fc from 'fast-check';
import Fastify, { type FastifyInstance, type RouteOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_PREFIX } from '../src/app.js';
import { registerWeb } from '../src/plugins/web.js';
import { accountRoutes } from '../src/routes/account.js';
import { catalogueRoutes } from '../src/routes/catalogue.js';
import { inboxRoutes } from '../src/routes/inbox.js';
import { lessonRoutes } from '../src/routes/lessons.js';
import { tribeRoutes } from '../src/routes/tribes.js';
import { start, type Running } from './helpers.js';

// Hostile requests built from each route's own schemas: no caller's mistake may answer 5xx.

interface Schema {
  type?: string | readonly string[];
  enum?: readonly unknown[];
  minimum?: number;
  maximum?: number;
  minLength?: number;
  maxLength?: number;
  properties?: Record<string, Schema>;
  required?: readonly string[];
  items?: Schema;
}

interface Route {
  method: string;
  url: string;
  params?: Schema;
  querystring?: Schema;
  body?: Schema;
}

/** Every route the service registers, with the schemas of its inputs. */
async function registeredRoutes(): Promise<Route[]> {
  const app = Fastify();
  const found: Route[] = [];
  app.addHook('onRoute', (route: RouteOptions) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    const schema = (route.schema ?? {}) as Omit<Route, 'method' | 'url'>;
    for (const method of methods) {
      if (method === 'HEAD' || method === 'OPTIONS') continue;
      found.push({ method, url: route.url, params: schema.params, querystring: schema.querystring, body: schema.body });
    }
  });
  for (const routes of [accountRoutes, catalogueRoutes, lessonRoutes, tribeRoutes, inboxRoutes]) {
    await app.register(routes, { prefix: API_PREFIX });
  }
  await registerWeb(app as FastifyInstance, undefined);
  await app.ready();
  await app.close();
  // Deleting the account would end the session every other request rides on.
  return found.filter((r) => !(r.method === 'DELETE' && r.url === `${API_PREFIX}/user`));
}

const types = (s: Schema | undefined): string[] => (s?.type === undefined ? [] : Array.isArray(s.type) ? [...s.type] : [s.type as string]);

// Texts that number and string validation, SQL and object lookups have tripped over.
const HOSTILE_TEXT = [
  'Infinity',
  '-Infinity',
  '1e309',
  '-1e309',
  'NaN',
  '-0',
  '1.5',
  '0x1f',
  '1e3',
  ' 7 ',
  '',
  '%',
  '%00',
  '\u0000',
  '__proto__',
  'constructor',
  'toString',
  'hasOwnProperty',
  '../../etc/passwd',
  "' OR 1=1 --",
  '9007199254740993',
  '2147483648',
  '-2147483649',
  'x'.repeat(5000),
];

/** A text the schema accepts: small ids reach seeded rows, edges reach the limits. */
function validText(schema: Schema | undefined): fc.Arbitrary<string> {
  if (schema?.enum) return fc.constantFrom(...schema.enum.map(String));
  if (types(schema).some((t) => t === 'integer' || t === 'number')) {
    const min = schema?.minimum ?? 0;
    const max = schema?.maximum ?? 1e6;
    return fc.oneof(fc.integer({ min, max: Math.min(max, min + 40) }), fc.constantFrom(min, max)).map(String);
  }
  return fc.string({ minLength: schema?.minLength ?? 0, maxLength: Math.min(schema?.maxLength ?? 30, 30) });
}

/** A text for a path segment or query field: mostly valid for `schema`, so that one hostile field gets through to the handler. */
function textFor(schema: Schema | undefined): fc.Arbitrary<string> {
  const hostile: fc.Arbitrary<string>[] = [fc.constantFrom(...HOSTILE_TEXT), fc.string({ unit: 'binary', maxLength: 40 })];
  if (types(schema).some((t) => t === 'integer' || t === 'number')) {
    hostile.push(fc.constantFrom(String((schema?.minimum ?? 0) - 1), String((schema?.maximum ?? 1e6) + 1)));
  }
  if (schema?.maxLength !== undefined) hostile.push(fc.constant('a'.repeat(schema.maxLength + 1)));
  return fc.oneof({ arbitrary: validText(schema), weight: 3 }, { arbitrary: fc.oneof(...hostile), weight: 2 });
}

const HOSTILE_JSON: unknown[] = [
  null,
  true,
  0,
  -1,
  1.5,
  1e308,
  -1e308,
  2 ** 53 + 2,
  '',
  ' ',
  'Infinity',
  '1e309',
  'x'.repeat(20_000),
  [],
  [1, 2],
  {},
  { __proto__: null, toString: 1 },
];

function validJson(schema: Schema | undefined): fc.Arbitrary<unknown> {
  if (schema?.enum) return fc.constantFrom(...schema.enum);
  const t = types(schema);
  if (t.includes('integer') || t.includes('number')) {
    const min = schema?.minimum ?? 0;
    const max = schema?.maximum ?? 1e6;
    return fc.oneof(fc.integer({ min, max: Math.min(max, min + 40) }), fc.constantFrom(min, max));
  }
  if (t.includes('boolean')) return fc.boolean();
  return fc.string({ minLength: schema?.minLength ?? 0, maxLength: Math.min(schema?.maxLength ?? 30, 30) });
}

/** A JSON value for a body field: mostly valid for `schema`, otherwise of any other kind. */
function jsonFor(schema: Schema | undefined): fc.Arbitrary<unknown> {
  const hostile: fc.Arbitrary<unknown>[] = [fc.constantFrom(...HOSTILE_JSON), fc.jsonValue({ maxDepth: 2 })];
  if (schema?.minimum !== undefined) hostile.push(fc.constant(schema.minimum - 1));
  if (schema?.maximum !== undefined) hostile.push(fc.constant(schema.maximum + 1));
  if (schema?.maxLength !== undefined) hostile.push(fc.constant('a'.repeat(schema.maxLength + 1)));
  return fc.oneof({ arbitrary: validJson(schema), weight: 3 }, { arbitrary: fc.oneof(...hostile), weight: 2 });
}

/** Some of the schema's fields (the required ones now and then left out), plus the odd stranger. */
function fieldsFor<T>(schema: Schema | undefined, value: (s: Schema) => fc.Arbitrary<T>): fc.Arbitrary<[string, T][]> {
  const known = Object.entries(schema?.properties ?? {}).map(([name, s]) =>
    fc.option(
      value(s).map((v): [string, T] => [name, v]),
      { freq: 6 },
    ),
  );
  const stranger = fc.oneof(
    { arbitrary: fc.constant(null), weight: 4 },
    { arbitrary: fc.tuple(fc.constantFrom('__proto__', 'constructor', 'extra'), value({})).map((pair): [string, T] => pair), weight: 1 },
  );
  return fc.tuple(fc.tuple(...known), stranger).map(([fields, extra]) => [...fields, extra].filter((f) => f !== null));
}

function pathFor(route: Route): fc.Arbitrary<string> {
  const names = [...route.url.matchAll(/:(\w+)/g)].map((m) => m[1]);
  const segments = names.map((name) => textFor(route.params?.properties?.[name]));
  return fc.tuple(...segments, fc.boolean()).map((parts) => {
    const raw = parts.pop() as boolean;
    let i = 0;
    // now and then a segment goes out as typed, percent signs and all
    return route.url.replace(/:(\w+)/g, () => {
      const value = parts[i++] as string;
      return raw ? value.replace(/[/?#\s]/g, '_') || '_' : encodeURIComponent(value) || '_';
    });
  });
}

function queryFor(route: Route): fc.Arbitrary<string> {
  return fc
    .tuple(
      fieldsFor(route.querystring, textFor),
      fc.nat(9).map((n) => n === 0),
    )
    .map(([fields, twice]) =>
      fields
        .flatMap(([k, v]) => (twice ? [[k, v] as const, [k, v] as const] : [[k, v] as const]))
        .map(([k, v]) => `${k}=${encodeURIComponent(v)}`),
    )
    .map((pairs) => (pairs.length ? `?${pairs.join('&')}` : ''));
}

interface Hostile {
  contentType?: string;
  payload?: string | Buffer;
}

function multipartFor(): fc.Arbitrary<Hostile> {
  const part = (boundary: string, field: string, bytes: Uint8Array, cut: number) => {
    const whole = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`),
      Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
      Buffer.from(bytes),
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    return whole.subarray(0, Math.floor(whole.length * cut));
  };
  return fc
    .tuple(
      fc.constantFrom(
        'multipart/form-data',
        'multipart/form-data; boundary=',
        'multipart/form-data; boundary=zz',
        'multipart/mixed; boundary=zz',
      ),
      fc.constantFrom('photo', 'image', 'other', '__proto__', ''),
      fc.uint8Array({ maxLength: 64 }),
      fc.constantFrom(0, 0.3, 0.6, 0.95, 1),
    )
    .map(([contentType, field, bytes, cut]) => ({ contentType, payload: part('zz', field, bytes, cut) }));
}

function bodyFor(route: Route): fc.Arbitrary<Hostile> {
  if (route.method === 'GET' || route.method === 'DELETE') return fc.constant({});
  const json = fieldsFor(route.body, jsonFor).map((fields) => {
    // JSON text keeps a "__proto__" key as written; an object literal would not
    const text = `{${fields.map(([k, v]) => `${JSON.stringify(k)}:${JSON.stringify(v) ?? 'null'}`).join(',')}}`;
    return { contentType: 'application/json', payload: text };
  });
  const odd = fc.constantFrom<Hostile>(
    { contentType: 'application/json', payload: '[]' },
    { contentType: 'application/json', payload: 'null' },
    { contentType: 'application/json', payload: '"text"' },
    { contentType: 'application/json', payload: '{"a":' },
    { contentType: 'application/json', payload: '{"comment": 1e309, "body": 1e309}' },
    { contentType: 'text/plain', payload: 'hello' },
    {},
  );
  return fc.oneof({ arbitrary: json, weight: 5 }, { arbitrary: odd, weight: 1 }, { arbitrary: multipartFor(), weight: 1 });
}

let s: Running;
let token: string;
let routes: Route[];

beforeAll(async () => {
  s = await start();
  token = await s.login();
  routes = await registeredRoutes();
});
afterAll(() => s.close());

async function send(method: string, url: string, hostile: Hostile, auth = token) {
  const headers: Record<string, string> = { authorization: `Bearer ${auth}` };
  if (hostile.contentType) headers['content-type'] = hostile.contentType;
  const res = await s.app.inject({ method: method as 'GET', url, headers, payload: hostile.payload });
  return { status: res.statusCode, body: res.body };
}

describe('hostile input never makes the service fail', () => {
  it.each([
    ['GET', `${API_PREFIX}/courses?page=Infinity`],
    ['GET', `${API_PREFIX}/courses?page=1e309`],
    ['GET', `${API_PREFIX}/courses?category=-1e309`],
    ['GET', `${API_PREFIX}/course/lesson/recent?page=1&limit=-1e309`],
    ['GET', `${API_PREFIX}/course/lesson/recent?page=Infinity&limit=8`],
    ['GET', `${API_PREFIX}/lesson/1/comments?page=1e309`],
    ['GET', `${API_PREFIX}/tribe/1/posts?page=Infinity`],
    ['GET', `${API_PREFIX}/tribe/1/posts?page=1&afterId=Infinity`],
    ['GET', `${API_PREFIX}/support?page=-Infinity`],
    ['GET', `${API_PREFIX}/course/Infinity`],
  ])('%s %s: an infinite number answers 400 with an error', async (method, url) => {
    const res = await send(method, url, {});
    expect(res.status, res.body).toBe(400);
    expect(JSON.parse(res.body).error).toMatch(/finite|must be/);
  });

  it.each(['__proto__', 'constructor', 'toString', 'hasOwnProperty'])('/site/%s is no page (404)', async (name) => {
    const res = await send('GET', `/site/${name}`, {});
    expect(res.status).toBe(404);
    expect(res.body).toContain('No such page');
  });

  it('/site/terms_of_use.php is still a page', async () => {
    const res = await send('GET', '/site/terms_of_use.php', {});
    expect(res.status).toBe(200);
    expect(res.body).toContain('Terms of Service');
  });

  const jpegPart = (boundary: string) =>
    `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n\xff\xd8\xff\xe0abcdef`;
  it.each([
    ['no boundary', 'multipart/form-data', `${jpegPart('zz')}\r\n--zz--\r\n`],
    ['an empty boundary', 'multipart/form-data; boundary=', `${jpegPart('zz')}\r\n--zz--\r\n`],
    ['cut short in the file', 'multipart/form-data; boundary=zz', jpegPart('zz')],
    ['cut short in the part header', 'multipart/form-data; boundary=zz', '--zz\r\nContent-Disposition: form-da'],
  ])('an upload with %s answers 400 with an error', async (_, contentType, payload) => {
    for (const path of ['tribe/uploadImage', 'user/photo']) {
      const res = await send('POST', `${API_PREFIX}/${path}`, { contentType, payload: Buffer.from(payload, 'latin1') });
      expect(res.status, `${path}: ${res.body}`).toBe(400);
      expect(JSON.parse(res.body).error).toEqual(expect.any(String));
    }
  });

  it("requests generated from every route's schemas answer below 500", async () => {
    expect(routes.length).toBeGreaterThan(30);
    const request = fc.constantFrom(...routes).chain((route) =>
      fc.record({
        route: fc.constant(route),
        path: pathFor(route),
        query: queryFor(route),
        body: bodyFor(route),
      }),
    );
    await fc.assert(
      fc.asyncProperty(
        request,
        fc.oneof({ arbitrary: fc.constant(token), weight: 8 }, fc.constantFrom('', 'not-a-token')),
        async ({ route, path, query, body }, auth) => {
          const res = await send(route.method, path + query, body, auth);
          if (res.status >= 500) throw new Error(`${route.method} ${path}${query} answered ${res.status}: ${res.body}`);
        },
      ),
      { seed: 20250310, numRuns: 1500, interruptAfterTimeLimit: 6000, markInterruptAsFailure: false },
    );
  }, 30_000);
});
