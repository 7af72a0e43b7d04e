// Where one change of screen spends its time: a Chromium performance trace and a JS profile of
// the tap, at the bench's CPU slowdown, for the demo member.
//   node bench/trace-change.mjs --change=inbox [--runs=3] [--out=/tmp/trace] [--no-build]
// Prints per run: the change's time, the main thread's tasks over 8 ms from the tap until 1 s
// after the screen is drawn, the requests of that window, and the functions with the most self
// time. Each run's raw trace is written to --out as trace-<change>-<n>.json (DevTools opens it).
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchBrowser, watcherScript } from './lib/browser.mjs';
import { freePort, onCleanup, runCleanups, runCommand, serveStatic, startDemoService } from './lib/common.mjs';
import { CHANGES, DRAWN, STARTER_CHANGE, memberContext } from './first-screen.mjs';
import { appEnv } from '../scripts/appEnv.mjs';

/**
 * Resolves the repository root from this module's own path, one folder above bench, so the builds
 * and the demo service start from the same place whatever the working directory is.
 */
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Options are read straight from process.argv as --name=value, and the first match wins. The
 * default stands in only when the option is absent.
 */
const arg = (name, d) => process.argv.find((a) => a.startsWith(`--${name}=`))?.split('=')[1] ?? d;
const flag = (name) => process.argv.includes(`--${name}`);
const key = arg('change', 'inbox');
const runs = Number(arg('runs', 3));
const cpuRate = Number(arg('cpu', 4));
const out = resolve(arg('out', '/tmp/quorvant-trace'));
/**
 * Without --port, or with --port=0, Number gives 0 and a free port is taken. It has to be settled
 * before the build, because the origin made from it goes into the build's environment and the
 * default dist folder carries it in its name. So --no-build finds an earlier build only when
 * --port or --dist points at the same folder again.
 */
const appPort = Number(arg('port', 0)) || (await freePort());
const origin = `http://localhost:${appPort}`;
const dist = resolve(arg('dist', join(out, `dist-${appPort}`)));
const change = key === 'starter' ? STARTER_CHANGE : CHANGES.find((c) => c.key === key);
if (!change) throw new Error(`no change ${key}: ${[...CHANGES.map((c) => c.key), 'starter'].join(', ')}`);
mkdirSync(out, { recursive: true });

/**
 * Sets up the browser, the app and the member once, then repeats the tap `runs` times, each on a
 * new page of the same context. Whatever it starts registers its own cleanup right after starting,
 * so a failure halfway still closes what is already open.
 */
async function main() {
  let url;
  let member = null;
  const browser = await launchBrowser();
  onCleanup(() => browser.close());
  // The starter is a bare tabs app served on its own: no demo service is started and nobody signs
  // in, so `member` stays null and a plain context is made further down.
  if (key === 'starter') {
    const bare = join(ROOT, 'bench', 'bare-tabs', 'dist');
    if (!existsSync(join(bare, 'index.html')))
      await runCommand('npx', ['vite', 'build', '--config', join(ROOT, 'bench', 'bare-tabs', 'vite.config.mjs')], {
        cwd: ROOT,
        timeoutMs: 300_000,
        env: {},
      });
    const st = await serveStatic(bare);
    onCleanup(st.close);
    url = `http://127.0.0.1:${st.port}/`;
  } else {
    // --no-build skips the build only if an index.html is already there; otherwise the app is
    // built anyway. --plain turns minifying off, which keeps readable function names in the
    // profile.
    if (!flag('no-build') || !existsSync(join(dist, 'index.html'))) {
      const r = await runCommand(
        'npx',
        ['vite', 'build', '--outDir', dist, '--emptyOutDir', ...(flag('plain') ? ['--minify', 'false'] : [])],
        { cwd: ROOT, timeoutMs: 300_000, env: appEnv(origin) },
      );
      if (r.code !== 0) throw new Error(`build failed\n${r.out.slice(-2000)}`);
    }
    // The service gets a port and a data folder of its own, and the static server is given its
    // address as upstream. The app is served on appPort, the port its build was made for.
    const port = await freePort();
    const { host } = await startDemoService(ROOT, port, join(out, `data-${port}`));
    const st = await serveStatic(dist, appPort, { upstream: `http://${host}:${port}` });
    onCleanup(st.close);
    url = `${origin}/`;
    console.error('signing in ...');
    // One sign-in serves all runs, and it happens before any trace starts, so its cost is in none
    // of the numbers.
    member = await memberContext(browser, { url, email: 'demo@quorvant.test', password: 'demo1234' });
  }
  const ctx = member ?? (await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' }));
  const marks = key === 'starter' ? { tab: DRAWN.starterTab } : { groups: DRAWN.groups };
  for (let n = 1; n <= runs; n++) {
    const page = await ctx.newPage();
    const cdp = await ctx.newCDPSession(page);
    // The throttle is set through this page's own CDP session, so it is set again in each run. It
    // comes before the navigation and therefore slows the first load as well as the tap. The
    // watcher script is also added before goto, since an init script runs only in documents loaded
    // after it.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    await page.addInitScript(watcherScript(marks, { [change.key]: change.drawn }));
    await page.goto(url, { waitUntil: 'commit' });
    // Waits on the first screen's marks before anything is recorded, so that loading that screen
    // is not counted as part of the change.
    await page.evaluate((w) => window.__bench.settle(w, 500, 40_000), Object.keys(marks));
    console.error(`run ${n}: first screen drawn`);
    if (flag('light')) {
      // no trace: the page's own long tasks and resource timings, undisturbed
      await page.evaluate((k) => {
        // The braces matter: the promise is parked on window and not returned, because evaluate
        // would otherwise wait for a change that the tap below has yet to start. The evaluate
        // after the tap returns it and so waits for the result.
        window.__benchChange = window.__bench.arm(k, 1000, 20_000);
      }, change.key);
      await change.tap(page);
      const r = await page.evaluate(() => window.__benchChange);
      const snap = await page.evaluate(() => window.__bench.snapshot());
      const rel = (x) => Math.round(x - r.t0);
      // Keeps tasks that start from 5 ms before the tap to 1 s after the drawing. With t0 = 2000
      // and t1 = 2400 that is 1995 to 3400, and a task at 2120 lasting 85 ms prints as +120:85.
      const tasks = snap.longTasks
        .filter((x) => x.t >= r.t0 - 5 && x.t <= r.t1 + 1000)
        .map((x) => `+${rel(x.t)}:${Math.round(x.duration)}`);
      const reqs = snap.resources
        .filter((x) => x.startTime >= r.t0)
        .map((x) => `+${rel(x.startTime)}->+${rel(x.responseEnd)} ${x.name.replace(/^https?:\/\/[^/]+/, '')}`);
      console.log(`${change.label} run ${n}: drawn +${rel(r.t1)}; long tasks ${tasks.join(' ')}\n    ${reqs.join('\n    ')}`);
      await page.close();
      continue;
    }
    // The trace arrives in chunks. Both listeners are in place before Tracing.start, so neither a
    // chunk nor the completion event can slip by.
    const events = [];
    cdp.on('Tracing.dataCollected', (e) => events.push(...e.value));
    const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
    await cdp.send('Profiler.enable');
    // The interval is in microseconds, about five samples per millisecond, and must be set before
    // Profiler.start.
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Tracing.start', {
      transferMode: 'ReportEvents',
      traceConfig: {
        includedCategories: [
          'devtools.timeline',
          'disabled-by-default-devtools.timeline',
          'disabled-by-default-devtools.timeline.frame',
          'blink.user_timing',
          'loading',
          'v8.execute',
          'toplevel',
        ],
      },
    });
    if (!flag('no-profile')) await cdp.send('Profiler.start');
    await page.evaluate((k) => {
      window.__benchChange = window.__bench.arm(k, 1000, 20_000);
      window.__clockBase = performance.timeOrigin;
    }, change.key);
    await change.tap(page);
    const r = await page.evaluate(() => window.__benchChange);
    const { profile } = flag('no-profile') ? { profile: null } : await cdp.send('Profiler.stop');
    // Tracing.end only asks for the end; the collected events still stream in after it. Waiting
    // for `done` makes the array complete before it is written and read.
    await cdp.send('Tracing.end');
    await done;
    // Written before the report, so the raw trace is kept even if the report throws.
    writeFileSync(join(out, `trace-${key}-${n}.json`), JSON.stringify({ traceEvents: events }));
    report(n, r, events, profile);
    await page.close();
  }
}

/**
 * Puts three sources on one time line: the watcher's result `r` in page milliseconds, and the
 * trace events and profile samples in microseconds of the trace clock. The click links them. Tasks
 * and requests come from the events, and the rest needs the profile.
 */
function report(n, r, events, profile) {
  console.log(
    `\n== ${change.label}, run ${n}: ${Math.round(r.t1 - r.t0)} ms to drawn, longest task after ${Math.round(r.longestAfter)} ms ==`,
  );
  // performance.now() of the page against trace time: the click's EventDispatch is at t0
  const click = events.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'click');
  // The offset between the two clocks, in ms. A click at ts 5,000,000 with t0 = 1200 gives 3800,
  // so an event at ts 5,250,000 prints as +250. With no click in the trace this is NaN, every
  // comparison in inWindow is false, and no task or request is listed.
  const base = click ? click.ts / 1000 - r.t0 : NaN;
  const at = (ts) => Math.round(ts / 1000 - base - r.t0);
  // The trace holds events of several processes and threads; the thread that dispatched the click
  // is the page's main thread.
  const mainPid = click?.pid;
  const mainTid = click?.tid;
  const end = r.t1 + 1000;
  const inWindow = (e) => e.ts / 1000 - base >= r.t0 - 5 && e.ts / 1000 - base <= end;
  console.log(`  drawn at +${Math.round(r.t1 - r.t0)}`);
  // `dur` is in microseconds, so 8000 is 8 ms. An event without a duration fails the comparison
  // and drops out.
  const tasks = events.filter((e) => e.pid === mainPid && e.tid === mainTid && e.name === 'RunTask' && e.dur >= 8000 && inWindow(e));
  for (const t of tasks) {
    // Events of 3 ms or more that start inside the task. They nest, for example a FunctionCall
    // within an EventDispatch, so their times overlap and must not be added up.
    const inner = events
      .filter((e) => e.pid === mainPid && e.tid === mainTid && e.ts >= t.ts && e.ts <= t.ts + t.dur && e !== t && e.dur >= 3000)
      .filter((e) =>
        [
          'FunctionCall',
          'EvaluateScript',
          'v8.compile',
          'v8.compileModule',
          'v8.evaluateModule',
          'Layout',
          'UpdateLayoutTree',
          'Paint',
          'PrePaint',
          'TimerFire',
          'FireAnimationFrame',
          'EventDispatch',
          'ParseHTML',
          'RunMicrotasks',
          'v8.run',
          'HitTest',
          'IntersectionObserverController::computeIntersections',
          'Commit',
          'Layerize',
        ].includes(e.name),
      )
      .map(
        (e) =>
          `${e.name}${e.args?.data?.url ? `(${e.args.data.url.split('/').pop()})` : ''}${e.args?.data?.functionName ? `[${e.args.data.functionName}]` : ''}${e.args?.data?.type ? `{${e.args.data.type}}` : ''} ${Math.round(e.dur / 1000)}`,
      );
    console.log(`  task +${at(t.ts)} ${Math.round(t.dur / 1000)} ms: ${inner.slice(0, 12).join(', ')}`);
  }
  const sends = events.filter((e) => e.name === 'ResourceSendRequest' && inWindow(e));
  // Not limited to the window, so a request sent inside it still gets its end when it finishes
  // later. One with no finish event prints "?".
  const finishes = new Map(events.filter((e) => e.name === 'ResourceFinish').map((e) => [e.args.data.requestId, e]));
  for (const s of sends) {
    const f = finishes.get(s.args.data.requestId);
    console.log(`  request +${at(s.ts)} -> ${f ? `+${at(f.ts)}` : '?'}  ${s.args.data.url.replace(/^https?:\/\/[^/]+/, '')}`);
  }
  if (!profile) return;
  // for each long task (over 30 ms), the app functions with the most time inside it
  const byIdT = new Map(profile.nodes.map((nd) => [nd.id, nd]));
  // Profile nodes list only their children. This map turns the links round, so a sample's stack
  // can be walked from the running function up to the root.
  const parentT = new Map();
  for (const nd of profile.nodes) for (const c of nd.children ?? []) parentT.set(c, nd.id);
  for (const task of tasks.filter((x) => x.dur >= 30000)) {
    const acc = new Map();
    let tt = profile.startTime;
    profile.samples.forEach((id, i) => {
      // A sample's time is the start time plus all deltas up to its own, on the same clock as the
      // trace's ts.
      tt += profile.timeDeltas[i];
      if (tt < task.ts || tt > task.ts + task.dur) return;
      const seen = new Set();
      for (let cur = id; cur !== undefined; cur = parentT.get(cur)) {
        const cf = byIdT.get(cur).callFrame;
        // Skips frames without a URL, such as native ones, and files whose names match the
        // pattern. --all-frames brings the matched files back, but not the frames without a URL.
        if (!cf.url || (/index-|runtime|chunk-|p-[A-Za-z0-9_-]+\.js/.test(cf.url.split('/').pop()) && !flag('all-frames'))) continue;
        const name = `${cf.functionName || '(anon)'} ${cf.url.split('/').pop()}:${cf.lineNumber}`;
        // A recursive function stands several times in one stack; counting it once keeps its time
        // from exceeding the task's.
        if (seen.has(name)) continue;
        seen.add(name);
        // A sample weighs the gap until the next one. With deltas 0, 200, 250 the second sample
        // counts 250 µs, and the last sample counts 0.
        acc.set(name, (acc.get(name) ?? 0) + (profile.timeDeltas[i + 1] ?? 0));
      }
    });
    const list = [...acc]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 10)
      .map(([k, v]) => `${k} ${(v / 1000).toFixed(0)}`);
    console.log(`  in task +${at(task.ts)} (${Math.round(task.dur / 1000)} ms): ${list.join(' | ')}`);
    if (flag('tree')) {
      // top-down: time per node of the call tree inside the task, children of over 3 ms
      const total = new Map();
      let t2 = profile.startTime;
      profile.samples.forEach((id, i) => {
        t2 += profile.timeDeltas[i];
        if (t2 < task.ts || t2 > task.ts + task.dur) return;
        for (let cur = id; cur !== undefined; cur = parentT.get(cur))
          total.set(cur, (total.get(cur) ?? 0) + (profile.timeDeltas[i + 1] ?? 0));
      });
      // Prints a node and then its children, largest first, leaving out those under 3 ms. From
      // depth 2 on, a node with exactly one large child is passed over and the child keeps its
      // depth, so long chains of wrappers don't push the output to the right. --full-tree prints
      // them all.
      const print = (id, depth) => {
        const v = total.get(id) ?? 0;
        if (v < 3000 || depth > 40) return;
        const cf = byIdT.get(id).callFrame;
        const kids = (byIdT.get(id).children ?? []).filter((c) => (total.get(c) ?? 0) >= 3000);
        if (kids.length !== 1 || depth < 2 || flag('full-tree'))
          console.log(
            `    ${' '.repeat(depth)}${(v / 1000).toFixed(0)} ${cf.functionName || '(anon)'} ${cf.url.split('/').pop()}:${cf.lineNumber}`,
          );
        for (const c of kids.sort((a, b) => total.get(b) - total.get(a)))
          print(c, kids.length === 1 && depth >= 2 && !flag('full-tree') ? depth : depth + 1);
      };
      print(profile.nodes[0].id, 0);
    }
  }
  // self time per function inside [t0, t1] from the sampled profile
  const byId = new Map(profile.nodes.map((nd) => [nd.id, nd]));
  const self = new Map();
  let t = profile.startTime;
  // Turns page milliseconds back into trace microseconds. In the example above, (1200 + 3800) *
  // 1000 is the click's 5,000,000 again. The window ends 1,000,000 µs, or 1 s, after the drawing.
  const startPage = r.t0 * 1000 + base * 1000;
  const endPage = r.t1 * 1000 + base * 1000 + 1000_000;
  profile.samples.forEach((id, i) => {
    t += profile.timeDeltas[i];
    if (t < startPage || t > endPage) return;
    const nd = byId.get(id);
    const cf = nd.callFrame;
    const name = `${cf.functionName || '(anon)'} ${cf.url.split('/').pop()}:${cf.lineNumber}`;
    // Only the function on top of the stack is credited, and calls from different places add up
    // under one name.
    self.set(name, (self.get(name) ?? 0) + (profile.timeDeltas[i + 1] ?? 0));
  });
  // inclusive time: each function counted once per sample in whose stack it stands
  const parent = new Map();
  for (const nd of profile.nodes) for (const c of nd.children ?? []) parent.set(c, nd.id);
  const incl = new Map();
  t = profile.startTime;
  profile.samples.forEach((id, i) => {
    t += profile.timeDeltas[i];
    if (t < startPage || t > endPage) return;
    const seen = new Set();
    for (let cur = id; cur !== undefined; cur = parent.get(cur)) {
      const cf = byId.get(cur).callFrame;
      // The column is part of the key, because in a minified bundle many functions share a line.
      const name = `${cf.functionName || '(anon)'} ${cf.url.split('/').pop()}:${cf.lineNumber}:${cf.columnNumber}`;
      if (seen.has(name)) continue;
      seen.add(name);
      incl.set(name, (incl.get(name) ?? 0) + (profile.timeDeltas[i + 1] ?? 0));
    }
  });
  console.log('  inclusive time (ms):');
  for (const [k, v] of [...incl]
    .filter(([k]) => !k.startsWith('(root)'))
    .sort((a, b) => b[1] - a[1])
    .slice(0, Number(arg('incl', 40))))
    console.log(`    ${(v / 1000).toFixed(1).padStart(6)}  ${k}`);
  // (idle) and (program) are the profiler's own entries, not functions, and would otherwise crowd
  // the list.
  const top = [...self]
    .filter(([k]) => !k.startsWith('(idle)') && !k.startsWith('(program)'))
    .sort((a, b) => b[1] - a[1])
    .slice(0, 25);
  console.log('  self time, tap to 1 s after drawn (ms):');
  for (const [k, v] of top) console.log(`    ${(v / 1000).toFixed(1).padStart(6)}  ${k}`);
}

// The cleanups run after a failed build or run too, so no browser or server is left behind; the
// error still ends the script.
try {
  await main();
} finally {
  await runCleanups();
}
