/*
 * Checks two helpers of the build and start scripts: precompress against real files in a temporary
 * folder, and withoutEngineWarnings against a made-up npm log. Each test builds its own input, so
 * neither depends on the other.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { withoutEngineWarnings } from './install.mjs';
import { precompress } from './precompress.mjs';

describe('compressed copies of a build', () => {
  it('writes .br and .gz beside the text files worth it, and leaves small and binary files alone', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quorvant-precompress-'));
    const script = 'export const lesson = { title: "Why focus matters" };\n'.repeat(200);
    writeFileSync(join(dir, 'app.js'), script);
    writeFileSync(join(dir, 'tiny.css'), 'a{}');
    // 4096 equal bytes would compress very well, so a missing photo.png.br cannot be put down to
    // poor compression.
    writeFileSync(join(dir, 'photo.png'), Buffer.alloc(4096, 7));
    try {
      const done = await precompress(dir);
      expect(done.files).toBe(1);
      expect(brotliDecompressSync(readFileSync(join(dir, 'app.js.br'))).toString()).toBe(script);
      expect(gunzipSync(readFileSync(join(dir, 'app.js.gz'))).toString()).toBe(script);
      // The script is one line repeated 200 times, so it shrinks far below the tenth asked for
      // here.
      expect(done.after).toBeLessThan(done.before / 10);
      for (const skipped of ['tiny.css.br', 'tiny.css.gz', 'photo.png.br']) expect(existsSync(join(dir, skipped)), skipped).toBe(false);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('npm output on a first start', () => {
  it('counts the engine warnings into a number and keeps every other line', () => {
    const block = (name: string) =>
      [
        'npm warn EBADENGINE Unsupported engine {',
        `npm warn EBADENGINE   package: '${name}',`,
        "npm warn EBADENGINE   required: { node: '^22.18.0 || >=24.11.0' },",
        "npm warn EBADENGINE   current: { node: 'v20.20.2', npm: '11.19.1' }",
        'npm warn EBADENGINE }',
      ].join('\n');
    const output = [
      block('ast-kit'),
      'npm warn deprecated some-package@1.0.0',
      block('@babel/parser'),
      '',
      'added 842 packages in 2m',
    ].join('\n');
    // Two blocks of five lines go in and packages is 2, so the number counts packages, not warning
    // lines. The deprecation notice and the empty line must come through untouched.
    expect(withoutEngineWarnings(output)).toEqual({
      text: 'npm warn deprecated some-package@1.0.0\n\nadded 842 packages in 2m',
      packages: 2,
    });
  });
});
