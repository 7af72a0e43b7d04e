// Runs the benches in order and prints a report; figures are informational and never fail the run.
//   node bench/run.mjs [--only=first-screen,signin,service]
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchBrowser } from './lib/browser.mjs';
import { brief, freePort, kb, ms, onCleanup, pad, padLeft, runCleanups, runCommand, serveStatic, startDemoService } from './lib/common.mjs';
import { lazyChunkFigures } from './chunks.mjs';
import { printEarlier, runChanges, runFirstScreen, runRepeatLaunch } from './first-screen-report.mjs';
import { memberContext } from './first-screen.mjs';
import { measureSignIn, Skip } from './signin.mjs';
import { login, measureLessonThread, measureRoute, routes } from './service.mjs';
import { measureFeed } from './feed.mjs';
import { measureLesson } from './lesson.mjs';
import { measureLists } from './lists.mjs';
import { appEnv } from '../scripts/appEnv.mjs';

/**
 * Paths are built from the location of this module, so the bench gives the same result whatever
 * directory it is started from.
 */
const BENCH = dirname(fileURLToPath(import.meta.url));
const ROOT = resolve(BENCH, '..');
const BARE = join(BENCH, 'bare-tabs');
// repeat-launch and screen-changes are also parts of first-screen; named alone, each runs by itself
const PARTS = ['first-screen', 'repeat-launch', 'screen-changes', 'signin', 'feed', 'lesson', 'lists', 'download', 'service'];

const env = process.env;
/**
 * Takes v only when it is a whole number above zero, else the default d: "7" gives 7, while "0",
 * "-3", "2.5" and an unset variable give d.
 */
const int = (v, d) => (Number.isInteger(Number(v)) && Number(v) > 0 ? Number(v) : d);
const CFG = {
  // interleaved rounds of the first screen and of the in-app changes; never fewer than 11 unless asked
  rounds: int(env.BENCH_ROUNDS, 11),
  repeatRounds: int(env.BENCH_REPEAT_ROUNDS, 5),
  signinRuns: int(env.BENCH_SIGNIN_RUNS, 5),
  seconds: int(env.BENCH_SECONDS, 10),
  connections: int(env.BENCH_CONNECTIONS, 50),
  cpuRate: int(env.BENCH_CPU_RATE, 4),
  email: env.DEMO_EMAIL || 'demo@quorvant.test',
  password: env.DEMO_PASSWORD || 'demo1234',
  orderBy: env.BENCH_ORDER_BY || 'id',
  // the lesson tap against the starter's lazy tab change (the first-screen budgets live in first-screen-report.mjs)
  budget: { lessonTap: 2.0, pageTaskMs: 50, listElements: 1000 },
};

// DevTools' "Slow 4G" as Lighthouse applies it: 150 ms RTT x 3.75, 1.6 Mbps down, 750 kbps up, x 0.9.
const SLOW_4G = { latency: 562.5, downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8, uploadThroughput: (750 * 1024 * 0.9) / 8 };
/**
 * The titles read CFG, so this has to stand below it. The rates in SLOW_4G are divided by 8
 * because they are bytes per second: 750 * 1024 * 0.9 / 8 = 86,400 up and about 188,744 down.
 */
const PROFILES = [
  { key: 'cpu', title: `${CFG.cpuRate}x CPU`, network: null },
  { key: 'slow4g', title: `slow 4G and ${CFG.cpuRate}x CPU`, network: SLOW_4G },
];
/**
 * The bare entry has to stay first: the screen-changes part takes YARDSTICKS[0].dist as the bare
 * app, while other places look it up by key. Each dist must be the folder its config writes to,
 * since buildBare looks for index.html there.
 */
const YARDSTICKS = [
  {
    key: 'bare',
    label: 'starter',
    what: "the Ionic Vue tabs starter as Ionic's generator makes it",
    config: 'vite.config.mjs',
    dist: join(BARE, 'dist'),
  },
  {
    key: 'floor',
    label: 'starter+rule',
    what: 'the same starter with the side-effect rule',
    config: 'vite.floor.config.mjs',
    dist: join(BARE, 'floor', 'dist'),
  },
];

/**
 * Without the flag all parts run; with several --only flags the first one counts. An unknown name
 * ends the process with code 2, before any folder, server or child exists.
 */
function parseOnly(argv) {
  const arg = argv.find((a) => a.startsWith('--only='));
  if (!arg) return PARTS;
  // Comma and pipe both separate names, and empty pieces are dropped, so "feed,|lists," gives feed
  // and lists.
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
  // Filtering PARTS rather than returning wanted puts the names in PARTS order and drops
  // duplicates: "service,signin,signin" gives signin, service.
  return PARTS.filter((p) => wanted.includes(p));
}

/**
 * Trims before splitting, so blank lines at the end of a log do not use up the n lines shown.
 */
const tail = (text, n = 15) =>
  text
    .trim()
    .split('\n')
    .slice(-n)
    .map((l) => `      | ${l}`)
    .join('\n');
// Once a signal has arrived, the steps still in flight fail noisily; their output is dropped.
let stopping = false;
/**
 * Also handed to the report functions of the first screen, so setting stopping silences them too.
 * Cleanup messages go through console.error and still appear.
 */
const say = (s = '') => {
  if (!stopping) console.log(s);
};

// The app is built into a folder of the run's own: other builds of the tree go to dist.
let APP_DIST = join(ROOT, 'dist');

/**
 * Reads APP_DIST when called, so main must have pointed it at the temporary folder by then:
 * --emptyOutDir clears whatever folder it names. The origin enters through the build's
 * environment, which is why the app's port is chosen before the build.
 */
async function buildApp(origin) {
  const r = await runCommand('npx', ['vite', 'build', '--manifest', '--outDir', APP_DIST, '--emptyOutDir'], {
    cwd: ROOT,
    timeoutMs: 300_000,
    env: {
      ...appEnv(origin),
    },
  });
  // runCommand resolves even on failure: code is -1 when the command cannot start and null when a
  // signal ended it, so comparing with 0 covers both. index.html is checked as well because
  // serveStatic answers app routes with it.
  return r.code === 0 && existsSync(join(APP_DIST, 'index.html')) ? { ok: true } : { ok: false, log: r.out };
}

/**
 * No output folder is passed; the yardstick's own config decides it. An index.html left from an
 * earlier build does not hide a failure, since the exit code must be 0 too.
 */
async function buildBare(yardstick) {
  const r = await runCommand('npx', ['vite', 'build', '--config', join(BARE, yardstick.config)], {
    cwd: ROOT,
    timeoutMs: 300_000,
    env: {},
  });
  return r.code === 0 && existsSync(join(yardstick.dist, 'index.html')) ? { ok: true } : { ok: false, log: r.out };
}

/**
 * A failed start comes back as { ok: false, reason } instead of an exception, so main can go on
 * and let the parts that need the service report themselves as skipped.
 */
async function startDemo(port, dataDir) {
  if (!existsSync(join(ROOT, 'service', 'src', 'main.ts'))) return { ok: false, reason: 'service/src/main.ts does not exist yet' };
  // Looks for the finished build, so the service has to start after buildApp. When no selected
  // part needs the app, the folder is empty and no --static is passed.
  const extra = existsSync(join(APP_DIST, 'index.html')) ? ['--static', APP_DIST] : [];
  try {
    const { child, host } = await startDemoService(ROOT, port, dataDir, extra);
    if (!host) return { ok: false, reason: 'printed that it listens, but no loopback address answers' };
    return { ok: true, child, direct: `http://${host}:${port}` };
  } catch (err) {
    // startService puts the child's last lines on the error as output; an error without them gives
    // its message alone.
    return { ok: false, reason: `${err.message}${err.output ? `\n${tail(err.output, 10)}` : ''}` };
  }
}

/**
 * Compares the unrounded ratio, and the budget itself still passes: 2.0004 against 2 is printed as
 * 2.000 and yet says OVER.
 */
const verdict = (ratio, budget) => `${ratio.toFixed(3)}   budget <= ${budget}: ${ratio <= budget ? 'PASS' : 'OVER'}`;

/**
 * One long list's figures against its goal: no task over 50 ms in any page addition, and a
 * few hundred elements at the end (PASS below 1,000).
 */
function listVerdict(r) {
  // The maximum decides, not the median, so one slow page is enough: a single 62 ms task in 99
  // pages gives OVER with "1 of 99 pages". Exactly 50 ms passes. With no finite value the maximum
  // is NaN, the comparison is false and the result is OVER.
  const task = r.longestPerPage.max <= CFG.budget.pageTaskMs ? 'PASS' : 'OVER';
  // Strictly below, unlike the task limit: 999 elements pass, 1,000 do not.
  const elements = r.elements < CFG.budget.listElements ? 'PASS' : 'OVER';
  return (
    `longest task per page addition median ${ms(r.longestPerPage.median)}, max ${ms(r.longestPerPage.max)}, ` +
    `${r.over50} of ${r.pages} pages over ${CFG.budget.pageTaskMs} ms: ${task}; ` +
    `elements at the end ${r.elements} (below ${CFG.budget.listElements}): ${elements}`
  );
}

/**
 * Header and rows must use the same column widths. pad does not cut, so a src longer than 46
 * characters pushes the rest of its row to the right.
 */
function printChunks(figures) {
  if (!figures.ok) {
    say(`  skipped: ${figures.reason}`);
    return;
  }
  say(`  ${pad('loaded lazily', 46)}${padLeft('JS raw', 11)}${padLeft('JS gzip', 11)}${padLeft('CSS gzip', 11)}${padLeft('files', 7)}`);
  for (const r of figures.rows) {
    say(`  ${pad(r.src, 46)}${padLeft(kb(r.js.raw), 11)}${padLeft(kb(r.js.gzip), 11)}${padLeft(kb(r.css.gzip), 11)}${padLeft(r.files, 7)}`);
  }
}

/**
 * Sets up in a fixed order: ports, builds, demo service, then the app's server, because each step
 * uses what the one before left. The parts then run one after another, each storing its figures or
 * a skip reason in report, which is written once at the end.
 */
async function main() {
  const parts = parseOnly(process.argv.slice(2));
  // JSON.stringify leaves out keys that are undefined, so the password does not end up in the
  // results file.
  const report = { startedAt: new Date().toISOString(), node: process.version, config: { ...CFG, password: undefined }, parts };
  // Download and service are the parts that do without the app; a run of just these skips the
  // build and keeps the reason "not needed".
  const needApp =
    parts.includes('first-screen') ||
    parts.includes('repeat-launch') ||
    parts.includes('screen-changes') ||
    parts.includes('signin') ||
    parts.includes('feed') ||
    parts.includes('lesson') ||
    parts.includes('lists');

  const dataDir = mkdtempSync(join(tmpdir(), 'quorvant-bench-'));
  const appDir = mkdtempSync(join(tmpdir(), 'quorvant-bench-app-'));
  APP_DIST = join(appDir, 'dist');
  const removeData = () => {
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(appDir, { recursive: true, force: true });
  };
  // Registered before the servers and the browser, and runCleanups takes the last one first, so
  // the folders go only after those are closed.
  onCleanup(removeData);
  // Covers exits that bypass runCleanups. An exit handler can do synchronous work only, which
  // rmSync is, and force makes a second removal of a missing folder harmless.
  process.on('exit', removeData);
  // The service on one port; the app on another, served gzip-encoded as a deployment would,
  // with every path that is no file of the build passed on to the service (same origin).
  const port = await freePort();
  // Fixed this early because origin goes into the build; serveStatic later has to listen on
  // exactly this port.
  const appPort = await freePort();
  const origin = `http://localhost:${appPort}`;

  say(`Bench: ${parts.join(', ')}  (node ${process.version})`);

  let app = { ok: false, reason: 'not needed' };
  if (needApp) {
    say(`- building the app against ${origin} ...`);
    const b = await buildApp(origin);
    app = b.ok ? { ok: true } : { ok: false, reason: 'app build failed' };
    if (!b.ok) say(`  app build failed:\n${tail(b.log)}`);
  }
  // Holds build results by yardstick key. Yardsticks that were not needed have no entry, hence the
  // optional reads of bare below.
  const yardsticks = {};
  // the lesson part times a tap beside the bare app's tab change
  const needBare = parts.includes('first-screen') || parts.includes('screen-changes') || parts.includes('lesson');
  if (needBare) {
    // Only the first-screen part compares with both starters; the other parts use the bare one.
    for (const y of parts.includes('first-screen') ? YARDSTICKS : YARDSTICKS.filter((y) => y.key === 'bare')) {
      say(`- building ${y.what} ...`);
      const b = await buildBare(y);
      yardsticks[y.key] = b.ok ? { ok: true } : { ok: false, reason: `${y.label} build failed` };
      if (!b.ok) say(`  ${y.label} build failed:\n${tail(b.log)}`);
    }
  }

  // Started in every run, whatever parts were chosen, and after the builds because startDemo looks
  // for the app's index.html.
  say('- starting the demo service ...');
  const svc = await startDemo(port, dataDir);
  // Copies just the outcome: svc also holds the child process object, which has no place in the
  // JSON report.
  report.service = svc.ok ? { ok: true } : { ok: false, reason: svc.reason };
  if (!svc.ok) say(`  service not available: ${svc.reason}`);
  if (app.ok) {
    // Without the service the first screen still loads; its API calls fail.
    const st = await serveStatic(APP_DIST, appPort, svc.ok ? { upstream: svc.direct } : {});
    onCleanup(st.close);
    app.served = st.served;
    if (!svc.ok) {
      say('  serving the app statically instead; its API calls will fail');
      app.staticFallback = true;
    }
  }

  let browser = null;
  // Launches on first use and then shares one browser, so a run of download or service alone
  // starts none. The cleanup reads the variable when it runs, and the ?. covers the service part
  // having closed the browser and set it to null.
  const getBrowser = async () => {
    if (!browser) {
      browser = await launchBrowser();
      onCleanup(() => browser?.close());
      report.chromium = browser.version();
    }
    return browser;
  };

  // Left out when first-screen is selected too, because that part runs the repeat launch itself
  // and it would be measured twice.
  if (parts.includes('repeat-launch') && !parts.includes('first-screen') && app.ok) {
    await runRepeatLaunch({
      browser: await getBrowser(),
      say,
      cfg: CFG,
      profiles: PROFILES,
      app: { url: `${origin}/`, dist: APP_DIST, served: app.served },
      report,
    });
  }

  // Needs the service as well as both builds, since memberContext signs in. With first-screen
  // selected, that part runs the changes instead.
  if (parts.includes('screen-changes') && !parts.includes('first-screen') && app.ok && svc.ok && yardsticks.bare?.ok) {
    const b = await getBrowser();
    const st = await serveStatic(YARDSTICKS[0].dist);
    onCleanup(st.close);
    const appSide = { url: `${origin}/`, dist: APP_DIST, served: app.served };
    const member = await memberContext(b, { url: appSide.url, email: CFG.email, password: CFG.password });
    const sticks = [{ key: 'bare', url: `http://127.0.0.1:${st.port}/`, dist: YARDSTICKS[0].dist }];
    await runChanges({ browser: b, say, cfg: CFG, app: appSide, yardsticks: sticks, member, report });
    // A failed close is ignored: the figures are already taken, and the browser's own cleanup
    // follows.
    await member.close().catch(() => {});
  }

  if (parts.includes('first-screen')) {
    const b = await getBrowser();
    const servers = {};
    for (const y of YARDSTICKS) {
      // A starter that failed to build gets no server, and the filter on servers below then drops
      // it, so the app is still measured against the other one.
      if (!yardsticks[y.key].ok) continue;
      const st = await serveStatic(y.dist);
      onCleanup(st.close);
      servers[y.key] = `http://127.0.0.1:${st.port}/`;
    }
    const appSide = { url: `${origin}/`, dist: APP_DIST, served: app.served, member: svc.ok };
    const sticks = YARDSTICKS.filter((y) => servers[y.key]).map((y) => ({ key: y.key, url: servers[y.key], dist: y.dist }));
    if (!app.ok) say(`  skipped: ${app.reason}`);
    else {
      // The returned member context is used again by runChanges, so it may be closed only after
      // that. It can be missing, hence the ?. on close.
      const member = await runFirstScreen({ browser: b, say, cfg: CFG, profiles: PROFILES, app: appSide, yardsticks: sticks, report });
      await runRepeatLaunch({ browser: b, say, cfg: CFG, profiles: PROFILES, app: appSide, report });
      await runChanges({ browser: b, say, cfg: CFG, app: appSide, yardsticks: sticks, member, report });
      await member?.close().catch(() => {});
      printEarlier(say, report);
    }
    say();
    say('== Other screens: JS and CSS each loads beyond the first screen (build manifest) ==');
    report.lazyChunks = app.ok ? lazyChunkFigures(APP_DIST) : { ok: false, reason: app.reason };
    printChunks(report.lazyChunks);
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
        // Only Skip becomes a skipped part here. Other errors go up to the handler at the bottom
        // and end the run with code 1, whereas the feed part turns every error of its measuring
        // into a skip.
        if (!(err instanceof Skip)) throw err;
        report.signin = { skipped: err.message };
      }
    }
    const r = report.signin;
    if (r.skipped) say(`  skipped: ${r.skipped}`);
    else {
      // t has the fields that summary returns. For 820, NaN and 790 it prints median 805 ms, 2/3
      // runs, and n/a for the failed run.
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
        // A feed can fail by itself; the loop goes on, so the other feed's figures are still
        // printed.
        if (f.failed) {
          say(`  ${pad(f.name, 12)} failed: ${f.failed}`);
          continue;
        }
        say(
          `  ${pad(f.name, 12)} ${padLeft(f.posts, 5)} posts in ${padLeft(f.pages, 3)} pages, median ${ms(f.pageTime)} a page;` +
            ` long tasks ${f.longTasks} (longest ${ms(f.longestTask)}); DOM nodes ${f.nodes.first} -> max ${f.nodes.max}, last ${f.nodes.last}; cards drawn at most ${f.cards.max}`,
        );
        say(`  ${pad('', 12)} ${listVerdict(f)}`);
      }
    }
  }

  if (parts.includes('lesson')) {
    say();
    say(
      `== Lesson screen: its code, a 500-comment thread paging in, Next to the next title drawn, a tap on a lesson beside a bare tab change (interleaved), at ${CFG.cpuRate}x CPU ==`,
    );
    // Stays null when the starter was not built; measureLesson is called all the same for its
    // other figures.
    let bareUrl = null;
    if (yardsticks.bare?.ok) {
      const st = await serveStatic(YARDSTICKS.find((y) => y.key === 'bare').dist);
      onCleanup(st.close);
      bareUrl = `http://127.0.0.1:${st.port}/`;
    }
    if (!app.ok || !svc.ok) report.lesson = { skipped: !app.ok ? app.reason : 'the demo service is not running' };
    else
      report.lesson = await measureLesson(await getBrowser(), {
        url: `${origin}/`,
        bareUrl,
        tapRuns: CFG.rounds,
        email: CFG.email,
        password: CFG.password,
        runs: CFG.signinRuns,
        cpuRate: CFG.cpuRate,
      });
    const r = report.lesson;
    if (r.skipped) say(`  skipped: ${r.skipped}`);
    else {
      // Code, thread, next and tap each carry their own skipped reason, so one missing figure does
      // not hide the others.
      const c = r.codeSplit;
      say(
        c.skipped
          ? `  code: skipped: ${c.skipped}`
          : `  lesson code loaded by the first screen: ${c.firstScreenLessonFiles.join(', ') || 'none'}; with the lesson: ${c.lessonFiles.join(', ') || 'none'}`,
      );
      const t = r.thread;
      say(
        t.skipped
          ? `  thread: skipped: ${t.skipped}`
          : `  thread: ${t.shown} comments in ${t.pages} further pages, ${t.drawn} comments drawn at the end;\n  thread: ${listVerdict(t)}`,
      );
      const n = r.next;
      say(
        n.skipped
          ? `  next: skipped: ${n.skipped}`
          : `  tap on Next to the next title drawn: median ${ms(n.time.median)} (min ${ms(n.time.min)}, max ${ms(n.time.max)}, ${n.time.ok}/${n.time.runs} runs)`,
      );
      for (const f of n.failures ?? []) say(`  failed run: ${f}`);
      const tap = r.tap;
      if (tap.skipped) say(`  tap on a lesson: skipped: ${tap.skipped}`);
      else {
        const line = (label, t) =>
          say(
            `  ${pad(label, 44)} median ${ms(t.median)} (min ${ms(t.min)}, max ${ms(t.max)}, ${t.ok}/${t.runs} runs); per run: ${t.all.map((x) => ms(x)).join(', ')}`,
          );
        line('tap on a lesson of the course page to its title', tap.app);
        line("bare app's tab change to its title", tap.bare);
        // The check comes first because verdict would turn NaN into the text "NaN" and call it
        // OVER.
        say(
          Number.isFinite(tap.ratio)
            ? `  lesson tap / bare tab change:   ${verdict(tap.ratio, CFG.budget.lessonTap)}`
            : '  lesson tap / bare tab change:   n/a',
        );
        for (const f of tap.failures) say(`  failed round: ${f}`);
      }
    }
  }

  if (parts.includes('lists')) {
    say();
    say(
      `== Long lists: a category of 1,000 courses to its end, a support inbox of 1,000 messages up to its oldest, ${CFG.cpuRate}x CPU ==`,
    );
    if (!app.ok || !svc.ok) report.lists = { skipped: !app.ok ? app.reason : 'the demo service is not running' };
    else
      report.lists = await measureLists(await getBrowser(), {
        url: `${origin}/`,
        email: CFG.email,
        password: CFG.password,
        cpuRate: CFG.cpuRate,
      });
    // A part skipped as a whole holds only a reason string under skipped. Looping over it would
    // treat that string as a list's figures and fail inside listVerdict, so an empty object is
    // used instead.
    for (const [name, r] of Object.entries(report.lists.skipped ? {} : report.lists)) {
      if (r.skipped) say(`  ${pad(name, 9)} skipped: ${r.skipped}`);
      else {
        // The first page is not counted: 1,000 entries in pages of 10 give 99 further pages.
        say(`  ${pad(name, 9)} ${r.pages} further pages, ${r.drawn} entries drawn at the end`);
        say(`  ${pad(name, 9)} ${listVerdict(r)}`);
      }
    }
    if (report.lists.skipped) say(`  skipped: ${report.lists.skipped}`);
  }

  if (parts.includes('download')) {
    say();
    say("== Download memory: a 50 MB lesson file streamed into the browser's private storage (budget: heap < 30 MB above its level) ==");
    // Its own page and file server; it needs neither the built app nor the demo service.
    const r = await runCommand(process.execPath, [join(BENCH, 'download-heap.mjs')], { cwd: ROOT, timeoutMs: 300_000 });
    // The exit code is only recorded; a failing download script does not stop the run. After the
    // time limit the output carries the note that runCommand adds.
    report.download = { code: r.code, output: r.out.trim() };
    say(
      r.out
        .trim()
        .split('\n')
        .map((line) => `  ${line}`)
        .join('\n'),
    );
  }

  if (parts.includes('service')) {
    // An idle browser would only add noise to the load test.
    if (browser) {
      await browser.close();
      // Without this reset the registered cleanup would close the same browser again, and
      // getBrowser would hand out a closed one.
      browser = null;
    }
    say();
    say(
      `== Service: autocannon on loopback, ${CFG.connections} connections, ${CFG.seconds} s per route (target: p99 < 20 ms for reads) ==`,
    );
    if (!svc.ok) report.service.skipped = svc.reason;
    else {
      try {
        // Uses the service's own address, not the app's origin, so the load does not pass through
        // the forwarding of serveStatic.
        const token = await login(svc.direct, { email: CFG.email, password: CFG.password });
        // Attached to the report before the loop, so routes already measured are kept if a later
        // one throws.
        report.service.routes = [];
        for (const route of routes(token, CFG.orderBy)) {
          const r = await measureRoute(svc.direct, route, { connections: CFG.connections, seconds: CFG.seconds });
          report.service.routes.push(r);
          // The target applies to reads only, and a p99 of exactly 20 ms counts as missed.
          const target = r.kind === 'read' ? (r.p99 < 20 ? '  (< 20 ms: met)' : '  (< 20 ms: missed)') : '';
          const bad = r.non2xx || r.errors || r.timeouts ? `  [non-2xx ${r.non2xx}, errors ${r.errors}, timeouts ${r.timeouts}]` : '';
          say(
            `  ${pad(r.name, 52)} ${padLeft(Math.round(r.rps), 7)} req/s   p50 ${padLeft(r.p50, 4)} ms   p99 ${padLeft(r.p99, 4)} ms${target}${bad}`,
          );
        }
        say();
        say(`  a lesson with a long thread: p99 at ${CFG.connections} connections, 30 comments against 5,000 (goal: at most 1.5 times)`);
        // The database file must lie in the folder that startDemo was given. Each measurement
        // takes half the configured time but at least 3 seconds: 10 gives 5, and 4 gives 3.
        report.service.lessonThread = await measureLessonThread(svc.direct, token, join(dataDir, 'quorvant.sqlite'), {
          connections: CFG.connections,
          seconds: Math.max(3, Math.round(CFG.seconds / 2)),
        });
        for (const r of report.service.lessonThread) {
          // Shadows the verdict function inside this loop. It too works on the unrounded ratio:
          // 1.504 is printed as 1.50x but counts as missed.
          const verdict = r.ratio <= 1.5 ? 'met' : 'missed';
          const bad = r.failures ? `  [${r.failures} failed requests]` : '';
          say(
            `  ${pad(r.name, 40)} p99 ${padLeft(r.p99Few, 4)} ms at ${r.few}, ${padLeft(r.p99Many, 4)} ms at ${r.many}: ${r.ratio.toFixed(2)}x (${verdict}; median of ${r.rounds} turns)${bad}`,
          );
        }
      } catch (err) {
        report.service.skipped = brief(err);
      }
    }
    if (report.service.skipped) say(`  skipped: ${report.service.skipped}`);
  }

  // After a signal main may still reach this point; returning here keeps an incomplete report from
  // replacing the last results file.
  if (stopping) return;
  report.finishedAt = new Date().toISOString();
  mkdirSync(join(BENCH, 'results'), { recursive: true });
  // JSON has no NaN, so figures without a valid run are stored as null.
  writeFileSync(join(BENCH, 'results', 'latest.json'), `${JSON.stringify(report, null, 2)}\n`);
  say();
  say('results written to bench/results/latest.json');
}

for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(sig, async () => {
    if (stopping) return;
    // Set before the first await, so a second signal returns early instead of starting another
    // cleanup, and say is silent from here on.
    stopping = true;
    console.error(`stopping on ${sig}: cleaning up`);
    await runCleanups();
    // This also fires the exit handlers, which kill children still alive and remove the temporary
    // folders. The code is 130 for all three signals.
    process.exit(130);
  });
}

try {
  await main();
  // There is no process.exit on success: Node ends once nothing keeps it busy, so a server or
  // browser opened in main must be registered with onCleanup or the run would hang. Errors in a
  // cleanup step are logged by runCleanups and do not reach the catch.
  await runCleanups();
} catch (err) {
  console.error(`bench crashed: ${err.stack ?? err}`);
  await runCleanups();
  process.exit(1);
}
