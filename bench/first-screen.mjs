// First screen: what JS/CSS a cold load of "/" fetches before the first screen is drawn,
// and how long that takes at 4x CPU slowdown, optionally over a throttled network.
import { freshPage, readyWatcherScript } from './lib/browser.mjs';
import { brief, distFileSizes, gzipSize, resourceKind, summary, withTimeout } from './lib/common.mjs';

const READY_TIMEOUT_MS = 30_000;

async function oneLoad(browser, url, { cpuRate, acceptHomeMarker, network }) {
  const s = await freshPage(browser, { cpuRate });
  if (network) {
    await s.cdp.send('Network.enable');
    await s.cdp.send('Network.emulateNetworkConditions', { offline: false, ...network });
  }
  const errors = [];
  s.page.on('pageerror', (e) => errors.push(String(e.message ?? e)));
  try {
    await s.page.addInitScript(readyWatcherScript({ acceptHomeMarker }));
    await s.page.goto(url, { waitUntil: 'commit', timeout: READY_TIMEOUT_MS });
    const r = await withTimeout(
      s.page.evaluate(() => window.__benchReady),
      READY_TIMEOUT_MS,
      'first screen',
    );
    return { ...r, errors };
  } catch (err) {
    err.pageErrors = errors;
    throw err;
  } finally {
    await s.close();
  }
}

async function sizeOf(entry, distDir) {
  const u = new URL(entry.name);
  const kind = resourceKind(u.pathname, entry.initiatorType);
  const fromDist = distFileSizes(distDir, u.pathname);
  if (fromDist) return { path: u.pathname, kind, inDist: true, ...fromDist };
  // Served from elsewhere (e.g. the player script): measure what the server sends, loopback only.
  if (!['127.0.0.1', 'localhost', '[::1]'].includes(u.hostname)) return { path: entry.name, kind, inDist: false, raw: NaN, gzip: NaN };
  try {
    const res = await withTimeout(fetch(u), 10_000, `fetch ${u.pathname}`);
    const buf = Buffer.from(await res.arrayBuffer());
    return { path: u.pathname, kind, inDist: false, raw: buf.length, gzip: gzipSize(buf), status: res.status };
  } catch {
    return { path: u.pathname, kind, inDist: false, raw: NaN, gzip: NaN };
  }
}

/**
 * Loads url once to warm the server, then runs cold, throttled loads.
 * Returns the per-run times and the JS/CSS files the first timed run had loaded by the first screen.
 */
export async function measureFirstScreen(browser, { url, distDir, runs, cpuRate, acceptHomeMarker, network = null }) {
  await oneLoad(browser, url, { cpuRate: 1, acceptHomeMarker }).catch(() => {});
  const times = [];
  const whys = new Set();
  const fileCounts = [];
  const requestCounts = [];
  let firstEntries = null;
  const failures = [];
  for (let i = 0; i < runs; i++) {
    try {
      const r = await oneLoad(browser, url, { cpuRate, acceptHomeMarker, network });
      times.push(r.t);
      // the page itself, then every resource that had finished
      requestCounts.push(r.entries.length + 1);
      whys.add(r.why);
      const jsCss = r.entries.filter((e) => ['js', 'css'].includes(resourceKind(new URL(e.name).pathname, e.initiatorType)));
      fileCounts.push(jsCss.length);
      if (!firstEntries) firstEntries = jsCss;
    } catch (err) {
      times.push(NaN);
      failures.push(`${brief(err)}${err.pageErrors?.length ? ` (page errors: ${err.pageErrors.slice(0, 3).join(' | ')})` : ''}`);
    }
  }
  const files = [];
  for (const e of firstEntries ?? []) files.push(await sizeOf(e, distDir));
  const total = (pred, key) => files.filter(pred).reduce((a, f) => a + (Number.isFinite(f[key]) ? f[key] : 0), 0);
  return {
    url,
    time: summary(times),
    readyBy: [...whys],
    failures,
    fileCountPerRun: fileCounts,
    requests: summary(requestCounts),
    files,
    bytes: {
      js: { raw: total((f) => f.inDist && f.kind === 'js', 'raw'), gzip: total((f) => f.inDist && f.kind === 'js', 'gzip') },
      css: { raw: total((f) => f.inDist && f.kind === 'css', 'raw'), gzip: total((f) => f.inDist && f.kind === 'css', 'gzip') },
      outsideJs: { raw: total((f) => !f.inDist && f.kind === 'js', 'raw'), gzip: total((f) => !f.inDist && f.kind === 'js', 'gzip') },
      outsideCss: { raw: total((f) => !f.inDist && f.kind === 'css', 'raw'), gzip: total((f) => !f.inDist && f.kind === 'css', 'gzip') },
    },
  };
}
