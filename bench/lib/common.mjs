// Shared helpers for the bench runner: processes, servers, sizes, statistics, cleanup.
import { spawn } from 'node:child_process';
import { createServer, request as httpRequest } from 'node:http';
import { connect, createServer as createNetServer } from 'node:net';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

// ---------- cleanup ----------

const cleanups = [];

/** Registers fn to run once at the end (last registered runs first). */
export function onCleanup(fn) {
  cleanups.push(fn);
}

export async function runCleanups() {
  while (cleanups.length) {
    const fn = cleanups.pop();
    try {
      await withTimeout(Promise.resolve().then(fn), 10_000, 'cleanup step');
    } catch (err) {
      console.error(`  cleanup: ${err.message}`);
    }
  }
}

// ---------- time ----------

export function withTimeout(promise, ms, label) {
  let timer;
  const guard = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${label} timed out after ${ms} ms`)), ms);
  });
  return Promise.race([promise, guard]).finally(() => clearTimeout(timer));
}

export const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/** First line of an error, short: Playwright appends whole browser logs to its messages. */
export function brief(err) {
  const text = String(err?.message ?? err).split('\n')[0];
  return text.length > 300 ? `${text.slice(0, 300)}...` : text;
}

// ---------- statistics ----------

export function median(values) {
  const v = values.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (!v.length) return NaN;
  const mid = Math.floor(v.length / 2);
  return v.length % 2 ? v[mid] : (v[mid - 1] + v[mid]) / 2;
}

export function summary(values) {
  const v = values.filter((x) => Number.isFinite(x));
  return {
    runs: values.length,
    ok: v.length,
    median: median(v),
    min: v.length ? Math.min(...v) : NaN,
    max: v.length ? Math.max(...v) : NaN,
    all: values,
  };
}

// ---------- formatting ----------

export function kb(bytes) {
  return `${(bytes / 1024).toFixed(1)} kB`;
}

export function ms(x) {
  return Number.isFinite(x) ? `${Math.round(x)} ms` : 'n/a';
}

export function pad(s, n) {
  s = String(s);
  return s.length >= n ? s : s + ' '.repeat(n - s.length);
}

export function padLeft(s, n) {
  s = String(s);
  return s.length >= n ? s : ' '.repeat(n - s.length) + s;
}

// ---------- ports and loopback ----------

/** A free TCP port on loopback, found by letting the OS pick one. */
export function freePort() {
  return new Promise((res, rej) => {
    const srv = createNetServer();
    srv.unref();
    srv.on('error', rej);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => res(port));
    });
  });
}

function canConnect(host, port) {
  return new Promise((res) => {
    const sock = connect({ host, port });
    const done = (ok) => {
      sock.destroy();
      res(ok);
    };
    sock.setTimeout(1000, () => done(false));
    sock.once('connect', () => done(true));
    sock.once('error', () => done(false));
  });
}

/** Which loopback address answers on port; "localhost" may resolve to either family. */
export async function loopbackHost(port) {
  if (await canConnect('127.0.0.1', port)) return '127.0.0.1';
  if (await canConnect('::1', port)) return '[::1]';
  return null;
}

// ---------- child processes ----------

// Detached children do not get the terminal's signals, so whatever is still alive when
// this process exits (even by process.exit in a signal handler) is ended here.
const live = new Set();
process.on('exit', () => {
  for (const child of live) killGroup(child, 'SIGKILL');
});

function track(child) {
  live.add(child);
  child.once('exit', () => live.delete(child));
  return child;
}

/**
 * Runs a command to completion in its own process group, with a hard time limit.
 * Output goes to memory so the noisy build logs show only on failure.
 */
export function runCommand(cmd, args, { cwd, env, timeoutMs }) {
  return new Promise((res) => {
    const child = track(spawn(cmd, args, { cwd, env: { ...process.env, ...env }, detached: true, stdio: ['ignore', 'pipe', 'pipe'] }));
    let out = '';
    const keep = (d) => {
      out += d;
      if (out.length > 200_000) out = out.slice(-100_000);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    const timer = setTimeout(() => {
      killGroup(child);
      out += `\n[killed after ${timeoutMs} ms]`;
    }, timeoutMs);
    child.on('error', (err) => {
      clearTimeout(timer);
      res({ code: -1, out: out + String(err) });
    });
    child.on('close', (code) => {
      clearTimeout(timer);
      res({ code, out });
    });
  });
}

/** Ends a child that was spawned detached, with its whole process group (npx -> tsx -> node). */
export function killGroup(child, signal = 'SIGTERM') {
  if (!child || child.exitCode !== null || child.signalCode !== null) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    try {
      child.kill(signal);
    } catch {
      /* already gone */
    }
  }
}

export async function stopChild(child) {
  if (!child || child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((r) => child.once('exit', r));
  killGroup(child, 'SIGTERM');
  try {
    await withTimeout(exited, 5000, 'service stop');
  } catch {
    killGroup(child, 'SIGKILL');
  }
}

/**
 * Starts a long-running child and waits until a line of its output matches ready.
 * Resolves { child, lines } or rejects with the output tail when it exits or times out.
 */
export function startService(cmd, args, { cwd, env, ready, timeoutMs }) {
  return new Promise((res, rej) => {
    const child = track(spawn(cmd, args, { cwd, env: { ...process.env, ...env }, detached: true, stdio: ['ignore', 'pipe', 'pipe'] }));
    const lines = [];
    let settled = false;
    let buf = '';
    const finish = (err) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if (err) {
        killGroup(child, 'SIGKILL');
        err.output = lines.slice(-20).join('\n');
        rej(err);
      } else {
        res({ child, lines });
      }
    };
    const take = (d) => {
      buf += d;
      let i;
      while ((i = buf.indexOf('\n')) >= 0) {
        const line = buf.slice(0, i);
        buf = buf.slice(i + 1);
        lines.push(line);
        if (lines.length > 500) lines.shift();
        if (ready.test(line)) finish();
      }
    };
    child.stdout.on('data', take);
    child.stderr.on('data', take);
    child.on('error', (err) => finish(err));
    child.on('exit', (code, sig) => finish(new Error(`exited (${code ?? sig}) before it was ready`)));
    const timer = setTimeout(() => finish(new Error(`not ready after ${timeoutMs} ms`)), timeoutMs);
  });
}

// ---------- static server ----------

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
};

/**
 * Serves dir on loopback, gzip-encoded where the browser accepts it, with the demo service's
 * caching: the build's content-named files under /assets/ kept, everything else asked about
 * each time. Paths that are no file go to `upstream` (an http origin) when
 * given, else extension-less paths get index.html (app routes) and the rest 404.
 * Listens on 127.0.0.1 and, where available, ::1 on the same port, so "localhost" works.
 * `served` lists every answer since its last `take()`: path, bytes sent, and whether it was a
 * file of dir or passed on.
 */
export async function serveStatic(dir, port = 0, { upstream } = {}) {
  const root = resolve(dir);
  const zipped = new Map();
  let log = [];
  const served = {
    take: () => {
      const out = log;
      log = [];
      return out;
    },
  };
  const sendFile = (req, res, file) => {
    const kept = file.startsWith(join(root, 'assets') + sep);
    const headers = {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      'cache-control': kept ? 'public, max-age=31536000, immutable' : 'no-cache',
    };
    let body = readFileSync(file);
    if (/\bgzip\b/.test(req.headers['accept-encoding'] ?? '')) {
      if (!zipped.has(file)) zipped.set(file, gzipSync(body));
      body = zipped.get(file);
      headers['content-encoding'] = 'gzip';
    }
    res.writeHead(200, headers);
    res.end(body);
    log.push({ path: new URL(req.url, 'http://x').pathname, bytes: body.length, file: true });
  };
  const forward = (req, res) => {
    const target = new URL(req.url, upstream);
    const out = httpRequest(target, { method: req.method, headers: { ...req.headers, host: target.host } }, (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      const entry = { path: target.pathname, bytes: 0, file: false };
      log.push(entry);
      answer.on('data', (chunk) => (entry.bytes += chunk.length));
      answer.pipe(res);
    });
    out.on('error', () => res.writeHead(502).end());
    req.pipe(out);
  };
  const handler = (req, res) => {
    const path = decodeURIComponent(new URL(req.url, 'http://x').pathname);
    let file = normalize(join(root, path));
    if (file !== root && !file.startsWith(root + sep)) {
      res.writeHead(403).end();
      return;
    }
    if (existsSync(file) && statSync(file).isDirectory() && path === '/') file = join(root, 'index.html');
    if (existsSync(file) && !statSync(file).isDirectory()) return sendFile(req, res, file);
    if (upstream) return forward(req, res);
    // Unknown asset paths are real 404s; anything else is an app route.
    if (extname(path)) return void res.writeHead(404).end();
    sendFile(req, res, join(root, 'index.html'));
  };
  const listen = (host, p) =>
    new Promise((res, rej) => {
      const server = createServer(handler);
      server.on('error', rej);
      server.listen(p, host, () => res(server));
    });
  const first = await listen('127.0.0.1', port);
  const actual = first.address().port;
  const servers = [first];
  try {
    servers.push(await listen('::1', actual));
  } catch {
    /* no IPv6 loopback here */
  }
  const close = () => Promise.all(servers.map((s) => new Promise((r) => s.close(() => r()))));
  return { server: first, port: actual, close, served };
}

// ---------- sizes ----------

export function gzipSize(buf) {
  return gzipSync(buf).length;
}

/** Kind of a loaded resource from its path, falling back to what the browser said it was. */
export function resourceKind(pathname, initiatorType) {
  const ext = extname(pathname).toLowerCase();
  if (ext === '.js' || ext === '.mjs') return 'js';
  if (ext === '.css') return 'css';
  if (initiatorType === 'script') return 'js';
  if (initiatorType === 'link' || initiatorType === 'css') return 'css-or-link';
  return 'other';
}

/** Raw and gzip bytes of a file under dist for a URL path, or null when it is not there. */
export function distFileSizes(distDir, pathname) {
  const file = normalize(join(distDir, decodeURIComponent(pathname)));
  if (!file.startsWith(resolve(distDir) + sep) || !existsSync(file) || statSync(file).isDirectory()) return null;
  const buf = readFileSync(file);
  return { raw: buf.length, gzip: gzipSize(buf) };
}
