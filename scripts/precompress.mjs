// Writes a .br and a .gz copy beside every text file of a build (scripts, styles, the page, icons drawn
// as SVG), so the demo service sends them compressed without compressing on each request.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);
const TEXT = /\.(js|mjs|css|html|svg|json|webmanifest|txt|map)$/;

function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

/**
 * Compresses every text file under `dir` of at least `minBytes`; a copy is kept only when it is
 * smaller than the file. Answers the bytes before and after (the brotli copies) for the log.
 */
export async function precompress(dir, { minBytes = 1024 } = {}) {
  const files = filesUnder(dir).filter((f) => TEXT.test(f) && statSync(f).size >= minBytes);
  let before = 0;
  let after = 0;
  await Promise.all(
    files.map(async (file) => {
      const bytes = readFileSync(file);
      const [br, gzipped] = await Promise.all([
        brotli(bytes, {
          params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
        }),
        gz(bytes, { level: 9 }),
      ]);
      before += bytes.length;
      after += Math.min(br.length, bytes.length);
      if (br.length < bytes.length) writeFileSync(`${file}.br`, br);
      if (gzipped.length < bytes.length) writeFileSync(`${file}.gz`, gzipped);
    }),
  );
  return { files: files.length, before, after };
}
