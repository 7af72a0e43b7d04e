// Download memory: a 50 MB lesson file downloaded in the browser into the app's private
// storage (the origin's private file system, and the IndexedDB store used where that is
// missing) should stream to disk. Prints the page's JS heap before, at its peak during,
// and after each download, against a budget of 30 MB above the level before; then the same
// with the array buffers that V8 keeps outside its heap (where fetched bytes live), and the
// most a download keeps alive when garbage is collected at every sample. A yardstick reads
// the whole answer into memory.
//   node bench/download-heap.mjs            (BENCH_DOWNLOAD_MB=50 to change the size)
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';
import { launchBrowser } from './lib/browser.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const MB = 1024 * 1024;
const SIZE = (Number(process.env.BENCH_DOWNLOAD_MB) > 0 ? Number(process.env.BENCH_DOWNLOAD_MB) : 50) * MB;
const BUDGET = 30 * MB;
const CHUNK = 64 * 1024;
// a fast local network; 0 sends as fast as the socket takes it
const RATE =
  (Number(process.env.BENCH_DOWNLOAD_MBPS) >= 0 && process.env.BENCH_DOWNLOAD_MBPS ? Number(process.env.BENCH_DOWNLOAD_MBPS) : 25) * MB;

/** Streams SIZE bytes in 64 KB pieces at RATE bytes a second, as a file server would. */
function bigFile(_req, res) {
  res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': String(SIZE) });
  const piece = Buffer.alloc(CHUNK, 7);
  const started = Date.now();
  let sent = 0;
  const pump = () => {
    while (sent < SIZE) {
      const ahead = RATE > 0 ? sent / RATE - (Date.now() - started) / 1000 : 0;
      if (ahead > 0.01) return void setTimeout(pump, ahead * 1000);
      const n = Math.min(CHUNK, SIZE - sent);
      sent += n;
      if (!res.write(n === CHUNK ? piece : piece.subarray(0, n))) return void res.once('drain', pump);
    }
    res.end();
  };
  pump();
}

const PAGE = `<!doctype html><meta charset="utf-8"><title>download bench</title>
<script type="module">
  import { createWebFiles, indexedDbBackend, opfsBackend } from '/src/platform/webFiles.ts';
  window.__files = {
    opfs: createWebFiles({ backend: async () => (await opfsBackend()) ?? Promise.reject(new Error('no OPFS')) }),
    indexeddb: createWebFiles({ backend: async () => indexedDbBackend() }),
    // yardstick: the whole answer read into memory before it is stored
    'in-memory': {
      async download(url) {
        const bytes = await (await fetch(url)).arrayBuffer();
        window.__held = bytes;
        return { size: bytes.byteLength };
      },
      async remove() {
        window.__held = null;
      },
    },
  };
  window.__ready = true;
</script>`;

const benchRoutes = {
  name: 'download-bench',
  configureServer(server) {
    server.middlewares.use((req, res, next) => {
      if (req.url === '/bench/big.bin') return bigFile(req, res);
      if (req.url === '/bench/page.html') {
        res.writeHead(200, { 'Content-Type': 'text/html' });
        return void res.end(PAGE);
      }
      next();
    });
  },
};

/** V8's heap as the browser reports it ("JS heap"), and with the array buffers kept outside it. */
async function usage(cdp, collect = false) {
  if (collect) await cdp.send('HeapProfiler.collectGarbage');
  const u = await cdp.send('Runtime.getHeapUsage');
  return { heap: u.usedSize, buffers: u.usedSize + (u.backingStorageSize ?? 0) };
}

/**
 * One download, sampled every 20 ms. With `collect`, each sample first collects garbage,
 * so the peak is what the download really keeps alive rather than what the collector has
 * not yet got round to.
 */
async function measure(page, cdp, kind, collect) {
  const before = await usage(cdp, true);
  const started = Date.now();
  await page.evaluate(
    ([k, name]) => {
      window.__done = null;
      window.__files[k].download('/bench/big.bin', name).then(
        (file) => (window.__done = { ok: true, size: file.size }),
        (error) => (window.__done = { ok: false, error: String(error?.message ?? error) }),
      );
    },
    [kind, `bench-${kind}.bin`],
  );
  const peak = { ...before };
  for (;;) {
    const now = await usage(cdp, collect);
    peak.heap = Math.max(peak.heap, now.heap);
    peak.buffers = Math.max(peak.buffers, now.buffers);
    const done = await page.evaluate(() => window.__done);
    if (done) {
      const seconds = (Date.now() - started) / 1000;
      const after = await usage(cdp, true);
      await page.evaluate(([k, name]) => window.__files[k].remove(name), [kind, `bench-${kind}.bin`]);
      return { ...done, before, peak, after, seconds };
    }
    await new Promise((r) => setTimeout(r, 20));
  }
}

const mb = (bytes) => `${(bytes / MB).toFixed(1)} MB`;

const server = await createServer({
  root: ROOT,
  configFile: false,
  logLevel: 'error',
  plugins: [benchRoutes],
  server: { port: 0, host: '127.0.0.1', strictPort: false, hmr: false },
  optimizeDeps: { noDiscovery: true, include: [] },
});
await server.listen();
const origin = `http://localhost:${server.httpServer.address().port}`;
const browser = await launchBrowser();
let exitCode = 0;
try {
  const context = await browser.newContext();
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(`${origin}/bench/page.html`);
  await page.waitForFunction(() => window.__ready === true, null, { timeout: 30_000 });
  console.log(
    `download of ${mb(SIZE)} at ${RATE ? `${mb(RATE)}/s` : 'full speed'} into the browser's private storage; budget: peak JS heap <= ${mb(BUDGET)} above the level before`,
  );
  const verdict = (rise) => (rise <= BUDGET ? 'PASS' : 'OVER');
  for (const kind of ['opfs', 'indexeddb', 'in-memory']) {
    const r = await measure(page, cdp, kind, false);
    if (!r.ok) {
      console.log(`  ${kind.padEnd(10)} skipped: ${r.error}`);
      continue;
    }
    const kept = await measure(page, cdp, kind, true);
    const rise = r.peak.heap - r.before.heap;
    console.log(`  ${kind}: ${mb(r.size)} stored in ${r.seconds.toFixed(1)} s`);
    console.log(
      `    JS heap: before ${mb(r.before.heap)}, peak +${mb(rise)}, after +${mb(r.after.heap - r.before.heap)}  ${verdict(rise)}`,
    );
    console.log(
      `    with array buffers: peak +${mb(r.peak.buffers - r.before.buffers)} (garbage not yet collected included), ` +
        `kept alive at most +${mb(kept.peak.buffers - kept.before.buffers)} ${verdict(kept.peak.buffers - kept.before.buffers)}, ` +
        `after +${mb(r.after.buffers - r.before.buffers)}`,
    );
  }
} catch (error) {
  console.error(`download bench failed: ${error?.message ?? error}`);
  exitCode = 1;
} finally {
  await browser.close().catch(() => {});
  await server.close().catch(() => {});
}
process.exit(exitCode);
