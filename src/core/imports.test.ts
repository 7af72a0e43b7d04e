/*
 * Reads the source files as text, builds a graph of which file imports which, and checks two rules
 * on it: no import cycles, and no feature folder imported from the core except by the listed file.
 * The graph is built once when the module loads. A last test makes sure that it holds edges at
 * all, since an empty graph would pass both rules.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = resolve(__dirname, '..');
const FEATURES = ['account', 'catalogue', 'lesson', 'profile', 'tribes', 'activity'];
// The route table names every screen; it is the one core file that may.
const CORE_MAY_IMPORT_FEATURES = new Set(['core/routes.ts']);

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    // Tests are left out, so they may cross folders: deepLinks.test.ts in the core imports from
    // "@/account/push".
    return /\.(ts|vue)$/.test(entry) && !/\.(test|d)\.ts$/.test(entry) ? [path] : [];
  });
}

/** Imports that stay in the built code: static, re-exports and dynamic; `import type` is erased and does not count. */
function importsOf(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  const found: string[] = [];
  // The first two patterns start at a line start but may run over several lines, so a long import
  // list is found. Only a leading "type" is skipped; `import { a, type B }` still counts.
  const patterns = [
    /^\s*import\s+(?!type\s)(?:[^'"]*?\s+from\s+)?['"]([^'"]+)['"]/gm,
    /^\s*export\s+(?!type\s)[^'"]*?\s+from\s+['"]([^'"]+)['"]/gm,
    /\bimport\(\s*['"]([^'"]+)['"]\s*\)/g,
  ];
  for (const pattern of patterns) for (const match of text.matchAll(pattern)) found.push(match[1]);
  return found;
}

/**
 * Gives null for packages such as "vitest" and for targets that are not among the collected files;
 * the graph leaves those out.
 */
function resolveImport(from: string, spec: string, known: Set<string>): string | null {
  let base: string;
  if (spec.startsWith('@/')) base = join(SRC, spec.slice(2));
  else if (spec.startsWith('.')) base = resolve(dirname(from), spec);
  else return null;
  // The first known file wins: "@/platform" is tried as written, then as platform.ts, platform.vue
  // and platform/index.ts.
  for (const candidate of [base, `${base}.ts`, `${base}.vue`, join(base, 'index.ts')]) if (known.has(candidate)) return candidate;
  return null;
}

const files = sourceFiles(SRC);
const known = new Set(files);
const graph = new Map(files.map((file) => [file, importsOf(file).flatMap((spec) => resolveImport(file, spec, known) ?? [])]));
const name = (file: string) => relative(SRC, file);

/** Every cycle's files, found by a depth-first walk (each cycle reported once per entry point). */
function cycles(): string[][] {
  const found: string[][] = [];
  // "open" files are on the current path, "done" ones have had all their imports followed; a file
  // not yet reached has no entry.
  const state = new Map<string, 'open' | 'done'>();
  const stack: string[] = [];
  const visit = (file: string) => {
    state.set(file, 'open');
    stack.push(file);
    for (const next of graph.get(file) ?? []) {
      // An import of an open file closes a cycle. With a, b, c on the stack and c importing b, the
      // slice from b gives "b, c, b".
      if (state.get(next) === 'open') found.push([...stack.slice(stack.indexOf(next)), next].map(name));
      else if (!state.has(next)) visit(next);
    }
    stack.pop();
    state.set(file, 'done');
  };
  for (const file of files) if (!state.has(file)) visit(file);
  return found;
}

describe('module boundaries', () => {
  it('has no import cycle, static or dynamic', () => {
    expect(cycles()).toEqual([]);
  });

  it('keeps the core free of feature folders, the route table aside', () => {
    const offending = files
      .filter((file) => name(file).startsWith('core/') && !CORE_MAY_IMPORT_FEATURES.has(name(file)))
      .flatMap((file) =>
        (graph.get(file) ?? [])
          .filter((target) => FEATURES.includes(name(target).split('/')[0]))
          .map((target) => `${name(file)} -> ${name(target)}`),
      );
    expect(offending).toEqual([]);
  });

  it('sees the imports it checks', () => {
    // Guards the walk itself: the route table reaches Home, Home reaches the core.
    expect(graph.get(join(SRC, 'core/routes.ts'))).toContain(join(SRC, 'account/Home.vue'));
    // A file absent from the graph gives undefined here, which fails as well.
    expect(graph.get(join(SRC, 'account/Home.vue'))?.length).toBeGreaterThan(3);
  });
});
