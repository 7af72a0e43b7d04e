// Runs the benches in order and prints a report; figures are informational and never fail the run.
//   node bench/run.mjs [--only=first-screen,signin,service]
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchBrowser } from './lib/browser.mjs';
import {
  brief,
  freePort,
  kb,
  loopbackHost,
  ms,
  onCleanup,
  pad,
  padLeft,
  runCleanups,
  runCommand,
  serveStatic,
  startService,
  stopChild,
} from './lib/common.mjs';
import { measureFirstScreen } from './first-screen.mjs';
import { measureSignIn, Skip } from './signin.mjs';
import { login, measureRoute, routes } from './service.mjs';
import { measureFeed } from './feed.mjs';
import { appEnv } from '../scripts/appEnv.mjs';

const BENCH = dirname(fileURLToPath(import.meta.url));
const ROOT = resolve(BENCH, '..');
const BARE = join(BENCH, 'bare-tabs');
const PARTS = ['first-screen', 'signin', 'feed', 'service'];

const env = process.env;
const int = (v, d) => (Number.isInteger(Number(v)) && Number(v) > 0 ? Number(v) : d);
const CFG = {
  runs: int(env.BENCH_RUNS, 7),
  signinRuns: int(env.BENCH_SIGNIN_RUNS, 5),
  seconds: int(env.BENCH_SECONDS, 10),
  connections: int(env.BENCH_CONNECTIONS, 50),
  cpuRate: int(env.BENCH_CPU_RATE, 4),
  email: env.DEMO_EMAIL || 'demo@quorvant.test',
  password: env.DEMO_PASSWORD || 'demo1234',
  orderBy: env.BENCH_ORDER_BY || 'id',
  budget: 1.3,
};

function parseOnly(argv) {
  const arg = argv.find((a) => a.startsWith('--only='));
  if (!arg) return PARTS;
  const wanted = arg
    .slice('--only='.length)
    .split(/[,|]/)
    .map((s) => s.trim())
    .filter(Boolean);
  const unknown = wanted.filter((w) => !PARTS.includes(w));
  if (unknown.length) {
    console.error(`unknown part(s): ${unknown.join(', ')}; choose from ${PARTS.join(', ')}`);
    process.exit(2);
  }
  return PARTS.filter((p) => wanted.includes(p));
}

const tail = (text, n = 15) =>
  text
    .trim()
    .split('\n')
    .slice(-n)
    .map((l) => `      | ${l}`)
    .join('\n');
// Once a signal has arrived, the steps still in flight fail noisily; their output is dropped.
let stopping = false;
const say = (s = '') => {
  if (!stopping) console.log(s);
};

async function buildApp(origin) {
  const r = await runCommand('npx', ['vite', 'build'], {
    cwd: ROOT,
    timeoutMs: 300_000,
    env: {
      ...appEnv(origin),
    },
  });
  return r.code === 0 && existsSync(join(ROOT, 'dist', 'index.html')) ? { ok: true } : { ok: false, log: r.out };
}

async function buildBare() {
  const r = await runCommand('npx', ['vite', 'build', '--config', join(BARE, 'vite.config.mjs')], {
    cwd: ROOT,
    timeoutMs: 300_000,
    env: {},
  });
  return r.code === 0 && existsSync(join(BARE, 'dist', 'index.html')) ? { ok: true } : { ok: false, log: r.out };
}

async function startDemoService(port, dataDir) {
  if (!existsSync(join(ROOT, 'service', 'src', 'main.ts'))) return { ok: false, reason: 'service/src/main.ts does not exist yet' };
  const args = ['tsx', 'service/src/main.ts', '--port', String(port), '--data', dataDir, '--reset'];
  if (existsSync(join(ROOT, 'dist', 'index.html'))) args.push('--static', 'dist');
  try {
    const { child } = await startService('npx', args, {
      cwd: ROOT,
      env: {},
      ready: new RegExp(`listening on http://localhost:${port}`),
      timeoutMs: 60_000,
    });
    onCleanup(() => stopChild(child));
    const host = await loopbackHost(port);
    if (!host) return { ok: false, reason: 'printed that it listens, but no loopback address answers' };
    return { ok: true, child, direct: `http://${host}:${port}` };
  } catch (err) {
    return { ok: false, reason: `${err.message}${err.output ? `\n${tail(err.output, 10)}` : ''}` };
  }
}

function printFirstScreen(results) {
  say(
    `  ${pad('', 11)}${padLeft('JS raw', 11)}${padLeft('JS gzip', 11)}${padLeft('CSS raw', 11)}${padLeft('CSS gzip', 11)}${padLeft('files', 7)}   time to first screen`,
  );
  for (const [name, r] of Object.entries(results)) {
    if (!r.ok) {
      say(`  ${pad(name, 11)}skipped: ${r.reason}`);
      continue;
    }
    const t = r.time;
    const files = r.files.filter((f) => f.inDist).length;
    say(
      `  ${pad(name, 11)}${padLeft(kb(r.bytes.js.raw), 11)}${padLeft(kb(r.bytes.js.gzip), 11)}${padLeft(kb(r.bytes.css.raw), 11)}${padLeft(kb(r.bytes.css.gzip), 11)}${padLeft(files, 7)}` +
        `   median ${ms(t.median)} (min ${ms(t.min)}, max ${ms(t.max)}, ${t.ok}/${t.runs} runs)`,
    );
  }
  const { app, bare } = results;
  if (app?.ok && bare?.ok && bare.bytes.js.gzip > 0) {
    const ratio = app.bytes.js.gzip / bare.bytes.js.gzip;
    results.ratio = ratio;
    say(`  JS gzip ratio app / bare: ${ratio.toFixed(3)}   budget <= ${CFG.budget}: ${ratio <= CFG.budget ? 'PASS' : 'OVER'}`);
  }
  if (app?.ok && bare?.ok && Number.isFinite(app.time.median) && Number.isFinite(bare.time.median)) {
    say(`  time ratio app / bare: ${(app.time.median / bare.time.median).toFixed(2)}`);
  }
  for (const [name, r] of Object.entries(results)) {
    if (!r?.ok) continue;
    say(`  ${name}: first screen reached by ${r.readyBy.join(', ') || 'n/a'}; per run: ${r.time.all.map((x) => ms(x)).join(', ')}`);
    if (new Set(r.fileCountPerRun).size > 1)
      say(`    note: JS/CSS files loaded by the first screen varied across runs: ${r.fileCountPerRun.join(', ')}`);
    for (const f of r.files) {
      say(
        `    ${pad(f.kind, 4)} ${pad(f.path, 52)} ${padLeft(kb(f.raw), 10)} ${padLeft(kb(f.gzip), 10)} gzip${f.inDist ? '' : '   (not from dist)'}`,
      );
    }
    for (const fail of r.failures) say(`    failed run: ${fail}`);
  }
}

async function main() {
  const parts = parseOnly(process.argv.slice(2));
  const report = { startedAt: new Date().toISOString(), node: process.version, config: { ...CFG, password: undefined }, parts };
  const needApp = parts.includes('first-screen') || parts.includes('signin') || parts.includes('feed');

  const dataDir = mkdtempSync(join(tmpdir(), 'quorvant-bench-'));
  const removeData = () => rmSync(dataDir, { recursive: true, force: true });
  onCleanup(removeData);
  process.on('exit', removeData);
  const port = await freePort();
  const origin = `http://localhost:${port}`;

  say(`Bench: ${parts.join(', ')}  (node ${process.version})`);

  let app = { ok: false, reason: 'not needed' };
  if (needApp) {
    say(`- building the app against ${origin} ...`);
    const b = await buildApp(origin);
    app = b.ok ? { ok: true } : { ok: false, reason: 'app build failed' };
    if (!b.ok) say(`  app build failed:\n${tail(b.log)}`);
  }
  let bare = { ok: false, reason: 'not needed' };
  if (parts.includes('first-screen')) {
    say('- building the bare tabs app ...');
    const b = await buildBare();
    bare = b.ok ? { ok: true } : { ok: false, reason: 'bare app build failed' };
    if (!b.ok) say(`  bare build failed:\n${tail(b.log)}`);
  }

  say('- starting the demo service ...');
  const svc = await startDemoService(port, dataDir);
  report.service = svc.ok ? { ok: true } : { ok: false, reason: svc.reason };
  if (!svc.ok) {
    say(`  service not available: ${svc.reason}`);
    if (parts.includes('first-screen') && app.ok) {
      // Same origin the app was built for, so its first screen still loads (its API calls fail).
      const st = await serveStatic(join(ROOT, 'dist'), port);
      onCleanup(st.close);
      say('  serving the app statically instead; its API calls will fail');
      app.staticFallback = true;
    }
  }

  let browser = null;
  const getBrowser = async () => {
    if (!browser) {
      browser = await launchBrowser();
      onCleanup(() => browser?.close());
      report.chromium = browser.version();
    }
    return browser;
  };

  if (parts.includes('first-screen')) {
    say();
    say(`== First screen: cold load of "/", ${CFG.cpuRate}x CPU slowdown, fresh context, median of ${CFG.runs} ==`);
    const results = {};
    const b = await getBrowser();
    if (app.ok) {
      results.app = {
        ok: true,
        ...(await measureFirstScreen(b, {
          url: `${origin}/`,
          distDir: join(ROOT, 'dist'),
          runs: CFG.runs,
          cpuRate: CFG.cpuRate,
          acceptHomeMarker: true,
        })),
      };
      if (app.staticFallback) results.app.note = 'served statically, service down';
      if (!Number.isFinite(results.app.time.median))
        results.app = { ...results.app, ok: false, reason: `first screen never drawn: ${results.app.failures[0]}` };
    } else results.app = { ok: false, reason: app.reason };
    if (bare.ok) {
      const st = await serveStatic(join(BARE, 'dist'));
      onCleanup(st.close);
      results.bare = {
        ok: true,
        ...(await measureFirstScreen(b, {
          url: `http://127.0.0.1:${st.port}/`,
          distDir: join(BARE, 'dist'),
          runs: CFG.runs,
          cpuRate: CFG.cpuRate,
          acceptHomeMarker: false,
        })),
      };
      if (!Number.isFinite(results.bare.time.median))
        results.bare = { ...results.bare, ok: false, reason: `first screen never drawn: ${results.bare.failures[0]}` };
    } else results.bare = { ok: false, reason: bare.reason };
    printFirstScreen(results);
    report.firstScreen = results;
  }

  if (parts.includes('signin')) {
    say();
    say(`== Sign-in to Home: tap on "Sign In" to member Home drawn, ${CFG.cpuRate}x CPU, median of ${CFG.signinRuns} ==`);
    if (!app.ok) report.signin = { skipped: app.reason };
    else if (!svc.ok) report.signin = { skipped: 'the demo service is not running' };
    else {
      try {
        report.signin = await measureSignIn(await getBrowser(), {
          url: `${origin}/`,
          email: CFG.email,
          password: CFG.password,
          runs: CFG.signinRuns,
          cpuRate: CFG.cpuRate,
        });
      } catch (err) {
        if (!(err instanceof Skip)) throw err;
        report.signin = { skipped: err.message };
      }
    }
    const r = report.signin;
    if (r.skipped) say(`  skipped: ${r.skipped}`);
    else {
      const line = (label, t) =>
        say(
          `  ${pad(label, 36)} median ${ms(t.median)} (min ${ms(t.min)}, max ${ms(t.max)}, ${t.ok}/${t.runs} runs); per run: ${t.all.map((x) => ms(x)).join(', ')}`,
        );
      line('member Home drawn (Profile, tab bar)', r.time);
      line('sign-in sheet gone', r.sheetGone);
      for (const f of r.failures) say(`  failed run: ${f}`);
    }
  }

  if (parts.includes('feed')) {
    say();
    say(`== Tribe feed: paging to the end of feeds of 100 and 1,000 posts, ${CFG.cpuRate}x CPU (long task: > 50 ms) ==`);
    if (!app.ok) report.feed = { skipped: app.reason };
    else if (!svc.ok) report.feed = { skipped: 'the demo service is not running' };
    else {
      try {
        report.feed = await measureFeed(await getBrowser(), {
          origin,
          apiOrigin: svc.direct,
          email: CFG.email,
          password: CFG.password,
          cpuRate: CFG.cpuRate,
          feeds: [
            { name: '100 posts', tribeId: 3, total: 100 },
            { name: '1,000 posts', tribeId: 2, total: 1000 },
          ],
        });
      } catch (err) {
        report.feed = { skipped: brief(err) };
      }
    }
    const r = report.feed;
    if (r.skipped) say(`  skipped: ${r.skipped}`);
    else {
      say(
        `  tribe screens' code loaded by Home: ${r.onHome.length ? r.onHome.join(', ') : 'none'}; after a feed: ${r.onFeed.join(', ') || 'none'}`,
      );
      for (const f of r.results) {
        if (f.failed) {
          say(`  ${pad(f.name, 12)} failed: ${f.failed}`);
          continue;
        }
        say(
          `  ${pad(f.name, 12)} ${padLeft(f.posts, 5)} posts in ${padLeft(f.pages, 3)} pages, median ${ms(f.pageTime)} a page;` +
            ` long tasks ${f.longTasks} (longest ${ms(f.longestTask)}); DOM nodes ${f.nodes.first} -> max ${f.nodes.max}, last ${f.nodes.last};` +
            ` cards drawn at most ${f.cards.max}`,
        );
      }
    }
  }

  if (parts.includes('service')) {
    // An idle browser would only add noise to the load test.
    if (browser) {
      await browser.close();
      browser = null;
    }
    say();
    say(
      `== Service: autocannon on loopback, ${CFG.connections} connections, ${CFG.seconds} s per route (target: p99 < 20 ms for reads) ==`,
    );
    if (!svc.ok) report.service.skipped = svc.reason;
    else {
      try {
        const token = await login(svc.direct, { email: CFG.email, password: CFG.password });
        report.service.routes = [];
        for (const route of routes(token, CFG.orderBy)) {
          const r = await measureRoute(svc.direct, route, { connections: CFG.connections, seconds: CFG.seconds });
          report.service.routes.push(r);
          const target = r.kind === 'read' ? (r.p99 < 20 ? '  (< 20 ms: met)' : '  (< 20 ms: missed)') : '';
          const bad = r.non2xx || r.errors || r.timeouts ? `  [non-2xx ${r.non2xx}, errors ${r.errors}, timeouts ${r.timeouts}]` : '';
          say(
            `  ${pad(r.name, 52)} ${padLeft(Math.round(r.rps), 7)} req/s   p50 ${padLeft(r.p50, 4)} ms   p99 ${padLeft(r.p99, 4)} ms${target}${bad}`,
          );
        }
      } catch (err) {
        report.service.skipped = brief(err);
      }
    }
    if (report.service.skipped) say(`  skipped: ${report.service.skipped}`);
  }

  if (stopping) return;
  report.finishedAt = new Date().toISOString();
  mkdirSync(join(BENCH, 'results'), { recursive: true });
  writeFileSync(join(BENCH, 'results', 'latest.json'), `${JSON.stringify(report, null, 2)}\n`);
  say();
  say('results written to bench/results/latest.json');
}

for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(sig, async () => {
    if (stopping) return;
    stopping = true;
    console.error(`stopping on ${sig}: cleaning up`);
    await runCleanups();
    process.exit(130);
  });
}

try {
  await main();
  await runCleanups();
} catch (err) {
  console.error(`bench crashed: ${err.stack ?? err}`);
  await runCleanups();
  process.exit(1);
}
