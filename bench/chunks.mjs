// What each lazily loaded screen, sheet or section adds to the first screen's files, read
// from the build's manifest (`vite build --manifest`): its chunk and the chunks it imports
// statically, less what the entry already loaded.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { distFileSizes } from './lib/common.mjs';

function closure(manifest, key, seen = new Set()) {
  if (seen.has(key) || !manifest[key]) return seen;
  seen.add(key);
  for (const k of manifest[key].imports ?? []) closure(manifest, k, seen);
  return seen;
}

const filesOf = (manifest, keys) => {
  const files = new Set();
  for (const k of keys) {
    files.add(manifest[k].file);
    for (const css of manifest[k].css ?? []) files.add(css);
  }
  return files;
};

/** Per lazily loaded module of src/: the JS and CSS it loads beyond the entry's, raw and gzip. */
export function lazyChunkFigures(distDir) {
  const path = join(distDir, '.vite', 'manifest.json');
  if (!existsSync(path)) return { ok: false, reason: 'no build manifest (build with --manifest)' };
  const manifest = JSON.parse(readFileSync(path, 'utf8'));
  const entry = Object.keys(manifest).find((k) => manifest[k].isEntry);
  const first = filesOf(manifest, closure(manifest, entry));
  const rows = [];
  for (const [key, chunk] of Object.entries(manifest)) {
    if (!chunk.isDynamicEntry || !chunk.src?.startsWith('src/')) continue;
    const files = [...filesOf(manifest, closure(manifest, key))].filter((f) => !first.has(f));
    const sum = { js: { raw: 0, gzip: 0 }, css: { raw: 0, gzip: 0 }, files: files.length };
    for (const f of files) {
      const size = distFileSizes(distDir, `/${f}`);
      const kind = f.endsWith('.css') ? 'css' : 'js';
      if (!size) continue;
      sum[kind].raw += size.raw;
      sum[kind].gzip += size.gzip;
    }
    rows.push({ src: chunk.src, ...sum });
  }
  rows.sort((a, b) => b.js.gzip - a.js.gzip);
  return { ok: true, rows };
}
