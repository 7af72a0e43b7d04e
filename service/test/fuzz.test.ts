/*
 * Reads the input schemas of the registered routes and uses them to send the service requests that
 * are partly valid and partly hostile. A throwaway Fastify instance collects the routes; small
 * generators then turn each schema into path segments, query fields and bodies, and `send` injects
 * the result into one shared service. Fixed tables cover known troublemakers first, then every
 * numeric body field is tried past its limits, and last comes a seeded random run. Answers are
 * judged by status and error shape, and the database is searched afterwards for infinities that
 * got stored.
 */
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
  // This instance only collects routes and never listens. The hook has to be added before the
  // route plugins are registered, since Fastify calls it for routes added after it.
  const app = Fastify();
  const found: Route[] = [];
  app.addHook('onRoute', (route: RouteOptions) => {
    // Fastify accepts one method or a list of them, so a route declared with two methods yields
    // two entries here.
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    const schema = (route.schema ?? {}) as Omit<Route, 'method' | 'url'>;
    for (const method of methods) {
      // Fastify can add a HEAD route beside a GET by itself; leaving HEAD and OPTIONS out keeps
      // such companions from being fuzzed as routes of their own.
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

/**
 * Brings the forms of `type` down to one list: undefined gives [], 'integer' gives ['integer'],
 * and a list is copied. Callers can then use `some` and `includes` without checking which form
 * they have.
 */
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
    // With a minimum of 1 and a maximum of 1000 this draws from 1 to 41, or exactly 1 or 1000.
    // Without limits it draws from 0 to 40, or exactly 0 or 1000000.
    const min = schema?.minimum ?? 0;
    const max = schema?.maximum ?? 1e6;
    return fc.oneof(fc.integer({ min, max: Math.min(max, min + 40) }), fc.constantFrom(min, max)).map(String);
  }
  return fc.string({ minLength: schema?.minLength ?? 0, maxLength: Math.min(schema?.maxLength ?? 30, 30) });
}

/** A text for a path segment or query field: mostly valid for `schema`, so that one hostile field gets through to the handler. */
function textFor(schema: Schema | undefined): fc.Arbitrary<string> {
  // The 'binary' unit covers all code points except lone surrogates. That exception matters,
  // because encodeURIComponent in `pathFor` and `queryFor` throws on a lone surrogate.
  const hostile: fc.Arbitrary<string>[] = [fc.constantFrom(...HOSTILE_TEXT), fc.string({ unit: 'binary', maxLength: 40 })];
  if (types(schema).some((t) => t === 'integer' || t === 'number')) {
    // One step outside the limits: a range of 1 to 1000 adds '0' and '1001', and a schema without
    // limits adds '-1' and '1000001'.
    hostile.push(fc.constantFrom(String((schema?.minimum ?? 0) - 1), String((schema?.maximum ?? 1e6) + 1)));
  }
  if (schema?.maxLength !== undefined) hostile.push(fc.constant('a'.repeat(schema.maxLength + 1)));
  // Weights of 3 to 2 favour valid text. If every field were hostile, validation would refuse
  // nearly every request and the handlers would hardly be reached.
  return fc.oneof({ arbitrary: validText(schema), weight: 3 }, { arbitrary: fc.oneof(...hostile), weight: 2 });
}

/**
 * In the last entry `__proto__: null` is literal syntax that sets the prototype, not a key, so the
 * entry is sent as {"toString":1}. A real "__proto__" key comes from `fieldsFor` instead.
 */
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

/**
 * The checks run from narrow to wide: enum, number, boolean, then text. A schema with no type, or
 * with one not handled here such as array, ends up as a short string.
 */
function validJson(schema: Schema | undefined): fc.Arbitrary<unknown> {
  if (schema?.enum) return fc.constantFrom(...schema.enum);
  const t = types(schema);
  if (t.includes('integer') || t.includes('number')) {
    const min = schema?.minimum ?? 0;
    const max = schema?.maximum ?? 1e6;
    // numbers at their limits, and as the texts that type coercion turns into numbers
    const numbers = fc.oneof(fc.integer({ min, max: Math.min(max, min + 40) }), fc.constantFrom(min, max));
    return fc.oneof({ arbitrary: numbers, weight: 3 }, numbers.map(String));
  }
  if (t.includes('boolean')) return fc.boolean();
  const strings = fc.string({ minLength: schema?.minLength ?? 0, maxLength: Math.min(schema?.maxLength ?? 30, 30) });
  // The text of exactly `maxLength` characters uses 'é', which takes two bytes in UTF-8: a limit
  // of 2000 gives 2000 characters but 4000 bytes. Fields that allow more than 20,000 characters
  // get only the short strings.
  if (schema?.maxLength === undefined || schema.maxLength > 20_000) return strings;
  return fc.oneof({ arbitrary: strings, weight: 4 }, fc.constant('é'.repeat(schema.maxLength)));
}

// Numbers past every limit, as numbers and as texts, alone and inside lists.
const NOT_FINITE = ['Infinity', '-Infinity', '1e309', '-1e309', 'NaN', '9e999'];

/** A JSON value for a body field: mostly valid for `schema`, otherwise of any other kind. */
function jsonFor(schema: Schema | undefined): fc.Arbitrary<unknown> {
  const hostile: fc.Arbitrary<unknown>[] = [
    fc.constantFrom(...HOSTILE_JSON),
    fc.constantFrom(...NOT_FINITE),
    fc.jsonValue({ maxDepth: 2 }),
    fc.array(fc.oneof(validJson(schema), fc.constantFrom(...NOT_FINITE)), { maxLength: 4 }),
    fc.constant(Array.from({ length: 2000 }, (_, i) => i)),
  ];
  // Compared with undefined and not by truthiness, so a limit of 0 still counts. A minimum of 1
  // adds 0, "0" and 0.5: the same breach as a number, as a text and as a fraction.
  if (schema?.minimum !== undefined) hostile.push(fc.constantFrom(schema.minimum - 1, String(schema.minimum - 1), schema.minimum - 0.5));
  if (schema?.maximum !== undefined) hostile.push(fc.constantFrom(schema.maximum + 1, String(schema.maximum + 1), schema.maximum + 0.5));
  if (schema?.maxLength !== undefined) hostile.push(fc.constant('a'.repeat(schema.maxLength + 1)));
  return fc.oneof({ arbitrary: validJson(schema), weight: 3 }, { arbitrary: fc.oneof(...hostile), weight: 2 });
}

/** Number schemas anywhere under `schema` that lack a finite minimum or maximum, by their path. */
function unboundedNumbers(schema: Schema | undefined, path: string): string[] {
  // Also ends the recursion, since a schema without `items` passes undefined down.
  if (!schema) return [];
  // A number with an enum is exempt, as the list already bounds it. Otherwise both limits must be
  // finite, and a missing one counts as not finite because Number.isFinite(undefined) is false.
  const own =
    types(schema).some((t) => t === 'integer' || t === 'number') && !schema.enum
      ? [Number.isFinite(schema.minimum) && Number.isFinite(schema.maximum) ? [] : [path]].flat()
      : [];
  // The path grows on the way down: field `a` under 'POST /x body' is reported as 'POST /x
  // body.a', and a number inside a list gets '[]' appended.
  const inner = Object.entries(schema.properties ?? {}).flatMap(([name, s]) => unboundedNumbers(s, `${path}.${name}`));
  return [...own, ...inner, ...unboundedNumbers(schema.items, `${path}[]`)];
}

/** Some of the schema's fields (the required ones now and then left out), plus the odd stranger. */
function fieldsFor<T>(schema: Schema | undefined, value: (s: Schema) => fc.Arbitrary<T>): fc.Arbitrary<[string, T][]> {
  // A field left out is drawn as a bare null in place of its pair. A field whose value is null is
  // still a pair, [name, null], so it survives the filter at the end.
  const known = Object.entries(schema?.properties ?? {}).map(([name, s]) =>
    fc.option(
      value(s).map((v): [string, T] => [name, v]),
      { freq: 6 },
    ),
  );
  // About one request in five gets an extra field. Its value is built from an empty schema, which
  // has no type and no limits.
  const stranger = fc.oneof(
    { arbitrary: fc.constant(null), weight: 4 },
    { arbitrary: fc.tuple(fc.constantFrom('__proto__', 'constructor', 'extra'), value({})).map((pair): [string, T] => pair), weight: 1 },
  );
  return fc.tuple(fc.tuple(...known), stranger).map(([fields, extra]) => [...fields, extra].filter((f) => f !== null));
}

function pathFor(route: Route): fc.Arbitrary<string> {
  const names = [...route.url.matchAll(/:(\w+)/g)].map((m) => m[1]);
  const segments = names.map((name) => textFor(route.params?.properties?.[name]));
  // The boolean is the last member of the tuple and has to be popped off first, leaving one value
  // for each parameter. Both passes over the URL use the same pattern, so the nth value lands in
  // the nth parameter.
  return fc.tuple(...segments, fc.boolean()).map((parts) => {
    const raw = parts.pop() as boolean;
    let i = 0;
    // now and then a segment goes out as typed, percent signs and all
    return route.url.replace(/:(\w+)/g, () => {
      const value = parts[i++] as string;
      // Raw text loses the characters that would split or end the segment, and an empty result
      // becomes '_', so the request still has the route's number of segments. Sent raw, '%00'
      // stays '%00'; encoded, it goes out as '%2500'.
      return raw ? value.replace(/[/?#\s]/g, '_') || '_' : encodeURIComponent(value) || '_';
    });
  });
}

function queryFor(route: Route): fc.Arbitrary<string> {
  // When `twice` is drawn, every field is written two times, as in `?page=1&page=1`. Query parsers
  // commonly turn a repeated key into an array, so a handler may meet a list where it expects one
  // value.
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

/**
 * Both members are optional: `{}` stands for a request with neither content type nor body.
 */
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
    // Cuts the upload at a fraction of its length: 0 leaves nothing, 1 leaves it whole, and 0.6 of
    // 200 bytes keeps the first 120. The values between stop inside the part header or the file.
    return whole.subarray(0, Math.floor(whole.length * cut));
  };
  // The payload is written with boundary 'zz' whatever the header says, so a header with no
  // boundary or an empty one disagrees with its body.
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
  // The 1e309 body has to be written as text: JSON.parse reads that number as Infinity, while
  // JSON.stringify would turn Infinity into null and lose the case.
  const odd = fc.constantFrom<Hostile>(
    { contentType: 'application/json', payload: '[]' },
    { contentType: 'application/json', payload: 'null' },
    { contentType: 'application/json', payload: '"text"' },
    { contentType: 'application/json', payload: '{"a":' },
    { contentType: 'application/json', payload: '{"comment": 1e309, "body": 1e309}' },
    { contentType: 'text/plain', payload: 'hello' },
    {},
  );
  // The odd bodies and the uploads go to every route that takes a body, so JSON routes also meet
  // multipart data and upload routes also meet JSON.
  return fc.oneof({ arbitrary: json, weight: 5 }, { arbitrary: odd, weight: 1 }, { arbitrary: multipartFor(), weight: 1 });
}

let s: Running;
let token: string;
let routes: Route[];

/** Every stored number that is not finite, as "table.column" (SQLite keeps infinities as REAL). */
function storedNonFinite(): string[] {
  const tables = s.app.db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .pluck()
    .all() as string[];
  return tables.flatMap((table) =>
    (s.app.db.pragma(`table_info(${table})`) as { name: string }[]).flatMap(({ name }) => {
      // The bound is the largest finite double, so only the two infinities can exceed it. The
      // typeof test keeps texts and integers out of the count.
      const found = s.app.db
        .prepare(`SELECT COUNT(*) FROM "${table}" WHERE typeof("${name}") = 'real' AND abs("${name}") > 1.7976931348623157e308`)
        .pluck()
        .get() as number;
      return found > 0 ? [`${table}.${name}`] : [];
    }),
  );
}

beforeAll(async () => {
  // no limit on writes here: the fuzz is after the handlers, not the limiter in front of them
  s = await start({ settings: { writesPerMinute: 1_000_000, uploadsPerDay: 1_000_000, signInAttemptsPerClient: 1_000_000 } });
  token = await s.login();
  // Filled here, after collection, so tests that need `routes` must loop over it in their bodies;
  // an `it.each` table would see undefined.
  routes = await registeredRoutes();
});
afterAll(() => s.close());

/**
 * The default for `auth` is evaluated at each call, so it picks up the token set in beforeAll.
 * Requests are injected into the app without a network connection, and the content type is left
 * out when there is none.
 */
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

  // These names exist on every ordinary object, so looking a page up by plain property access
  // would find something inherited instead of nothing.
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

  // Ends inside the file, without the closing boundary. Rows that want a complete body append it
  // themselves; the row cut short in the file uses the text as it is.
  const jpegPart = (boundary: string) =>
    `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n\xff\xd8\xff\xe0abcdef`;
  it.each([
    ['no boundary', 'multipart/form-data', `${jpegPart('zz')}\r\n--zz--\r\n`],
    ['an empty boundary', 'multipart/form-data; boundary=', `${jpegPart('zz')}\r\n--zz--\r\n`],
    ['cut short in the file', 'multipart/form-data; boundary=zz', jpegPart('zz')],
    ['cut short in the part header', 'multipart/form-data; boundary=zz', '--zz\r\nContent-Disposition: form-da'],
  ])('an upload with %s answers 400 with an error', async (_, contentType, payload) => {
    for (const path of ['tribe/uploadImage', 'user/photo']) {
      // With latin1 the character \xff becomes the single byte ff. The default UTF-8 would write
      // two bytes and change the start of the file.
      const res = await send('POST', `${API_PREFIX}/${path}`, { contentType, payload: Buffer.from(payload, 'latin1') });
      expect(res.status, `${path}: ${res.body}`).toBe(400);
      expect(JSON.parse(res.body).error).toEqual(expect.any(String));
    }
  });

  it('every number a route accepts, in its path, query or body, has a finite minimum and maximum', () => {
    const unbounded = routes.flatMap((r) =>
      (['params', 'querystring', 'body'] as const).flatMap((part) => unboundedNumbers(r[part], `${r.method} ${r.url} ${part}`)),
    );
    expect(unbounded).toEqual([]);
  });

  /** A plain valid value for a field, for the fields beside the one under test. */
  const plain = (schema: Schema): unknown => {
    if (schema.enum) return schema.enum[0];
    if (types(schema).some((t) => t === 'integer' || t === 'number')) return schema.minimum ?? 0;
    if (types(schema).includes('boolean')) return true;
    return 'x'.repeat(Math.max(1, schema.minLength ?? 1));
  };

  it('every number field of every body refuses values that are not finite or past its limits, and stores nothing', async () => {
    // Each numeric field without an enum gets nine values: the six from NOT_FINITE, one below the
    // minimum, and one above the maximum as a number and as a text.
    const cases = routes.flatMap((route) =>
      Object.entries(route.body?.properties ?? {})
        .filter(([, schema]) => types(schema).some((t) => t === 'integer' || t === 'number') && !schema.enum)
        .flatMap(([field, schema]) =>
          [...NOT_FINITE, (schema.minimum ?? 0) - 1, (schema.maximum ?? 0) + 1, String((schema.maximum ?? 0) + 1)].map((value) => ({
            route,
            field,
            value,
          })),
        ),
    );
    // Keeps the test from passing on an empty list. At nine cases a field, more than 40 needs at
    // least five numeric fields.
    expect(cases.length).toBeGreaterThan(40);
    const bad: string[] = [];
    for (const { route, field, value } of cases) {
      // All fields start with plain values and then one is overwritten, so the field under test is
      // the only one made wrong on purpose.
      const body = Object.fromEntries(Object.entries(route.body?.properties ?? {}).map(([name, schema]) => [name, plain(schema)]));
      body[field] = value;
      // Path parameters get a plausible value, 'up' for `action` and '1' otherwise, because a
      // refused path could also answer 400 and hide a body field that was let through.
      const url = route.url.replace(/:(\w+)/g, (_, name: string) => (name === 'action' ? 'up' : '1'));
      const res = await send(route.method, url, { contentType: 'application/json', payload: JSON.stringify(body) });
      if (res.status !== 400 || !JSON.parse(res.body).error)
        bad.push(`${route.method} ${url} ${field}=${JSON.stringify(value)}: ${res.status} ${res.body}`);
    }
    expect(bad).toEqual([]);
    expect(storedNonFinite()).toEqual([]);
  });

  it("requests generated from every route's schemas answer below 500, refusals in the service's shape", async () => {
    expect(routes.length).toBeGreaterThan(30);
    // The route is drawn first and the rest is chained from it, because path, query and body
    // depend on its schemas.
    const request = fc.constantFrom(...routes).chain((route) =>
      fc.record({
        route: fc.constant(route),
        path: pathFor(route),
        query: queryFor(route),
        body: bodyFor(route),
      }),
    );
    // The fixed seed gives the same sequence of requests on each run. The run stops after 1500
    // requests or 6 seconds, and stopping on time does not count as a failure. About one request
    // in nine carries an empty or unknown token.
    await fc.assert(
      fc.asyncProperty(
        request,
        fc.oneof({ arbitrary: fc.constant(token), weight: 8 }, fc.constantFrom('', 'not-a-token')),
        async ({ route, path, query, body }, auth) => {
          const res = await send(route.method, path + query, body, auth);
          if (res.status >= 500) throw new Error(`${route.method} ${path}${query} answered ${res.status}: ${res.body}`);
          // the school's site pages answer their own "Not found" page; everything else answers { error }
          if (res.status >= 400 && !path.startsWith('/site/')) {
            const parsed = JSON.parse(res.body) as Record<string, unknown>;
            // Joining the keys checks for exactly one: `{ error, code }` gives 'error,code' and
            // fails. A body that is not JSON already throws in the parse above, which fails the
            // property too.
            if (Object.keys(parsed).join() !== 'error' || typeof parsed.error !== 'string' || parsed.error === '') {
              throw new Error(`${route.method} ${path}${query} answered ${res.status} out of shape: ${res.body}`);
            }
          }
        },
      ),
      { seed: 20250310, numRuns: 1500, interruptAfterTimeLimit: 6000, markInterruptAsFailure: false },
    );
    // A request may answer below 500 and still have stored an infinity, so the tables are searched
    // once after all the writes.
    expect(storedNonFinite()).toEqual([]);
  }, 30_000);
});
