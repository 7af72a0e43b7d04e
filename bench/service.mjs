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

/**
 * The lesson read (and the first page of its comments) at 50 connections, with the lesson's thread at
 * `few` comments and at `many`, measured in turns (few, many, few, many) on the same lesson so that the
 * machine's load falls on both alike. Comments are added and removed through the service's own
 * database file, as a flood of members would have left them.
 */
export async function measureLessonThread(origin, token, dbPath, { connections, seconds, few = 30, many = 5000, rounds = 3 }) {
  const { default: Database } = await import('better-sqlite3');
  const db = new Database(dbPath);
  db.pragma('busy_timeout = 5000');
  const headers = { ...APP_HEADERS, Authorization: `Bearer ${token}` };
  const lesson = db.prepare("SELECT id, course_id FROM lessons WHERE title = 'Why focus matters'").get();
  const author = db.prepare('SELECT id FROM users ORDER BY id LIMIT 1').pluck().get();
  const count = db.prepare('SELECT COUNT(*) FROM lesson_comments WHERE lesson_id = ?').pluck();
  const insert = db.prepare('INSERT INTO lesson_comments (lesson_id, user_id, parent_id, body, created_at) VALUES (?, ?, NULL, ?, ?)');
  const added = db.prepare("DELETE FROM lesson_comments WHERE lesson_id = ? AND body LIKE 'bench comment %'");
  const fill = (total) =>
    db.transaction(() => {
      added.run(lesson.id);
      const now = new Date().toISOString();
      for (let i = count.get(lesson.id); i < total; i++) insert.run(lesson.id, author, `bench comment ${i}`, now);
    })();
  const reads = [
    { name: `GET course/${lesson.course_id}/lesson/${lesson.id}`, path: `/app/course/course/${lesson.course_id}/lesson/${lesson.id}` },
    { name: `GET lesson/${lesson.id}/comments?page=1`, path: `/app/course/lesson/${lesson.id}/comments?page=1` },
  ];
  const seen = { few: reads.map(() => []), many: reads.map(() => []) };
  try {
    for (let round = 0; round < rounds; round++) {
      for (const [size, total] of [
        ['few', few],
        ['many', many],
      ]) {
        fill(total);
        for (const [i, read] of reads.entries()) {
          seen[size][i].push(await measureRoute(origin, { ...read, kind: 'read', method: 'GET', headers }, { connections, seconds }));
        }
      }
    }
  } finally {
    fill(few);
    db.close();
  }
  const median = (list) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];
  return reads.map((read, i) => {
    const p99Few = median(seen.few[i].map((r) => r.p99));
    const p99Many = median(seen.many[i].map((r) => r.p99));
    const bad = [...seen.few[i], ...seen.many[i]].reduce((n, r) => n + r.non2xx + r.errors + r.timeouts, 0);
    return { name: read.name, few, many, p99Few, p99Many, ratio: p99Many / Math.max(p99Few, 1), failures: bad, rounds };
  });
}
