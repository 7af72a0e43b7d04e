// Service throughput and tail latency on loopback, per route, with autocannon.
import autocannon from 'autocannon';
import { withTimeout } from './lib/common.mjs';

// The headers the app sends with every request.
const APP_HEADERS = { Appid: 'com.quorvant.basic', AppVersion: '1012', AppPlatform: 'web' };

export async function login(origin, { email, password }) {
  const res = await withTimeout(
    fetch(`${origin}/app/course/login`, {
      method: 'POST',
      headers: { ...APP_HEADERS, 'content-type': 'application/json' },
      body: JSON.stringify({ email, password }),
    }),
    10_000,
    'login',
  );
  const text = await res.text();
  let body;
  try {
    body = JSON.parse(text);
  } catch {
    body = null;
  }
  const token = body?.token ?? body?.data?.token;
  if (!res.ok || !token) throw new Error(`login answered ${res.status}: ${text.slice(0, 200)}`);
  return token;
}

function cannon(opts) {
  return new Promise((resolve, reject) => {
    // Untracked, so autocannon prints nothing; the report is printed at the end.
    autocannon(opts, (err, result) => (err ? reject(err) : resolve(result)));
  });
}

/** The routes to load, as autocannon options (without url/connections/duration). */
export function routes(token, orderBy) {
  const member = { ...APP_HEADERS, Authorization: `Bearer ${token}` };
  return [
    { name: 'GET programGroups (guest)', kind: 'read', method: 'GET', path: '/app/course/programGroups', headers: APP_HEADERS },
    {
      name: `GET tribe/1/posts?page=1&orderBy=${orderBy} (member)`,
      kind: 'read',
      method: 'GET',
      path: `/app/course/tribe/1/posts?page=1&orderBy=${encodeURIComponent(orderBy)}`,
      headers: member,
    },
    {
      name: 'POST tribe/post/1/vote/up (member)',
      kind: 'write',
      method: 'POST',
      path: '/app/course/tribe/post/1/vote/up',
      headers: { ...member, 'content-type': 'application/json' },
      body: JSON.stringify({ action: 'up' }),
    },
  ];
}

export async function measureRoute(origin, route, { connections, seconds }) {
  const r = await withTimeout(
    cannon({
      url: origin + route.path,
      method: route.method,
      headers: route.headers,
      body: route.body,
      connections,
      duration: seconds,
      timeout: 10,
    }),
    (seconds + 30) * 1000,
    `autocannon ${route.name}`,
  );
  return {
    name: route.name,
    kind: route.kind,
    rps: r.requests.average,
    p50: r.latency.p50,
    p99: r.latency.p99,
    requests: r.requests.total,
    non2xx: r.non2xx,
    errors: r.errors,
    timeouts: r.timeouts,
  };
}
