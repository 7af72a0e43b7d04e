// Build step: each screen pulls only the Ionic components and icons it names.
//
// @ionic/vue ships every component wrapper in one module and ionicons every icon in one
// module, and a bundler splits chunks by module: a component or icon named by any screen
// lands in the first chunk, with its custom element. This step gives each wrapper, each
// controller and each icon a module of its own, copied from the package's own source, and
// points the app's named imports at them. Only declarations that nothing else in the
// package refers to are moved, so the package never holds a second copy of one it uses.
// When the packages change shape the build stops with a message instead of guessing.
import { readFileSync } from 'node:fs';
import { parseAst } from 'vite';

const IONIC = '@ionic/vue';
const ICONS = 'ionicons/icons';
const VIRTUAL = 'virtual:split-ionic/';
const RESOLVED = `\0${VIRTUAL}`;
const ALIAS = '__split_';
/** Names the app relies on; a package without them has changed shape. */
const EXPECTED_SPLIT = ['IonButton', 'IonContent', 'IonHeader', 'IonInput', 'alertController', 'modalController'];

export class PackageShapeError extends Error {
  constructor(pkg, detail) {
    super(`split-ionic: ${pkg} no longer has the shape this build step reads (${detail}); update scripts/vite-split-ionic.mjs`);
  }
}

/** Every identifier name under node (references and property names alike: over-inclusion is harmless). */
function identifiersIn(node, out = new Set()) {
  if (!node || typeof node !== 'object') return out;
  if (Array.isArray(node)) {
    for (const n of node) identifiersIn(n, out);
    return out;
  }
  if (node.type === 'Identifier') out.add(node.name);
  for (const key of Object.keys(node)) {
    if (key !== 'type' && key !== 'start' && key !== 'end') identifiersIn(node[key], out);
  }
  return out;
}

function countIdentifier(node, name, skip) {
  if (!node || typeof node !== 'object') return 0;
  if (Array.isArray(node)) return node.reduce((n, child) => n + countIdentifier(child, name, skip), 0);
  if (skip(node)) return 0;
  let n = node.type === 'Identifier' && node.name === name ? 1 : 0;
  for (const key of Object.keys(node)) {
    if (key !== 'type' && key !== 'start' && key !== 'end') n += countIdentifier(node[key], name, skip);
  }
  return n;
}

/**
 * Reads @ionic/vue's single module: which exported top-level `const X = call(...)`
 * declarations can live in a module of their own, what each needs from the package's
 * imports and own bindings. `resolveSource` turns the package's import sources into ids.
 */
export function readIonicVue(code, resolveSource = (s) => s) {
  const ast = parseAst(code);
  const imports = new Map(); // local name -> { source, imported | '*' | 'default' }
  const locals = new Map(); // top-level binding -> declaring node
  const exported = new Map(); // exported name -> local name
  const exportRanges = [];
  for (const node of ast.body) {
    if (node.type === 'ImportDeclaration') {
      for (const s of node.specifiers) {
        const imported =
          s.type === 'ImportSpecifier' ? (s.imported.name ?? s.imported.value) : s.type === 'ImportNamespaceSpecifier' ? '*' : 'default';
        imports.set(s.local.name, { source: node.source.value, imported });
      }
    } else if (node.type === 'VariableDeclaration') {
      for (const d of node.declarations) if (d.id.type === 'Identifier') locals.set(d.id.name, node);
    } else if ((node.type === 'FunctionDeclaration' || node.type === 'ClassDeclaration') && node.id) {
      locals.set(node.id.name, node);
    } else if (node.type === 'ExportNamedDeclaration' && !node.declaration && !node.source) {
      exportRanges.push(node);
      for (const s of node.specifiers) exported.set(s.exported.name ?? s.exported.value, s.local.name ?? s.local.value);
    }
  }
  if (exported.size === 0) throw new PackageShapeError(IONIC, 'no export list');

  const parts = new Map(); // exported name -> { local, text, imports, locals }
  const neededLocals = new Set();
  for (const [name, local] of exported) {
    const decl = locals.get(local);
    if (!decl || decl.type !== 'VariableDeclaration' || decl.kind !== 'const' || decl.declarations.length !== 1) continue;
    const init = decl.declarations[0].init;
    if (!init || init.type !== 'CallExpression') continue;
    // Referred to anywhere else in the package: moving it would make two copies.
    const elsewhere = countIdentifier(
      ast,
      local,
      (n) => n === decl || exportRanges.includes(n) || n.type === 'ImportDeclaration' || (n.type === 'ExportNamedDeclaration' && n.source),
    );
    if (elsewhere > 0) continue;
    const used = identifiersIn(init);
    used.delete(local);
    const needImports = [...used].filter((id) => imports.has(id));
    const needLocals = [...used].filter((id) => locals.has(id) && !imports.has(id));
    for (const l of needLocals) neededLocals.add(l);
    parts.set(name, { local, text: code.slice(decl.start, decl.end), imports: needImports, locals: needLocals });
  }
  const missing = EXPECTED_SPLIT.filter((n) => !parts.has(n));
  if (missing.length) throw new PackageShapeError(IONIC, `cannot move ${missing.join(', ')}`);

  const moduleOf = (name) => {
    const part = parts.get(name);
    const lines = [];
    if (part.locals.length) {
      lines.push(`import { ${part.locals.map((l) => `${ALIAS}${l} as ${l}`).join(', ')} } from ${JSON.stringify(resolveSource(IONIC))};`);
    }
    for (const id of part.imports) {
      const { source, imported } = imports.get(id);
      const from = JSON.stringify(resolveSource(source));
      if (imported === '*') lines.push(`import * as ${id} from ${from};`);
      else if (imported === 'default') lines.push(`import ${id} from ${from};`);
      else lines.push(`import { ${imported} as ${id} } from ${from};`);
    }
    lines.push(part.text, `export { ${part.local} as ${name} };`);
    return lines.join('\n');
  };
  // The package's own bindings the moved declarations use, exported under private names.
  const exportsToAdd = neededLocals.size ? `\nexport { ${[...neededLocals].map((l) => `${l} as ${ALIAS}${l}`).join(', ')} };\n` : '';
  return { names: new Set(parts.keys()), sources: new Set([...imports.values()].map((i) => i.source)), moduleOf, exportsToAdd };
}

/** Reads ionicons' icon module: every statement must be `export const name = "<svg data>"`. */
export function readIcons(code) {
  const ast = parseAst(code);
  const icons = new Map();
  for (const node of ast.body) {
    const d = node.type === 'ExportNamedDeclaration' && node.declaration?.type === 'VariableDeclaration' ? node.declaration : null;
    const decl = d?.declarations.length === 1 ? d.declarations[0] : null;
    if (!decl || decl.id.type !== 'Identifier' || decl.init?.type !== 'Literal' || typeof decl.init.value !== 'string')
      throw new PackageShapeError(ICONS, `unexpected statement at ${node.start}`);
    icons.set(decl.id.name, code.slice(decl.init.start, decl.init.end));
  }
  if (icons.size === 0) throw new PackageShapeError(ICONS, 'no icons');
  return icons;
}

/**
 * Rewrites the named imports from @ionic/vue and ionicons/icons in one module of the app.
 * `canSplit(pkg, name)` says whether a name has a module of its own. Returns null when
 * nothing changes. Namespace or default imports of these packages are refused: they
 * would keep every component.
 */
export function rewriteImports(code, canSplit, where = 'a module') {
  if (!code.includes(IONIC) && !code.includes(ICONS)) return null;
  const ast = parseAst(code);
  const edits = [];
  for (const node of ast.body) {
    const source =
      (node.type === 'ImportDeclaration' || node.type === 'ExportNamedDeclaration' || node.type === 'ExportAllDeclaration') &&
      node.source?.value;
    if (source !== IONIC && source !== ICONS) continue;
    if (node.type !== 'ImportDeclaration' || node.specifiers.some((s) => s.type !== 'ImportSpecifier'))
      throw new Error(`split-ionic: ${where} must import from ${source} by name (import { X } from '${source}')`);
    if (node.importKind === 'type') continue;
    const kept = [];
    const moved = [];
    for (const s of node.specifiers) {
      const imported = s.imported.name ?? s.imported.value;
      const local = s.local.name;
      if (s.importKind === 'type') continue;
      if (canSplit(source, imported))
        moved.push(`import { ${imported} as ${local} } from '${VIRTUAL}${source === IONIC ? 'vue' : 'icons'}/${imported}';`);
      else if (source === ICONS) throw new Error(`split-ionic: ${where} imports "${imported}", which ${ICONS} does not have`);
      else kept.push(imported === local ? imported : `${imported} as ${local}`);
    }
    if (moved.length === 0) continue;
    // Same number of lines as the original, so the module's other lines keep their place.
    const lineBreaks = '\n'.repeat(code.slice(node.start, node.end).split('\n').length - 1);
    const replacement = [...(kept.length ? [`import { ${kept.join(', ')} } from '${source}';`] : []), ...moved].join(' ') + lineBreaks;
    edits.push({ start: node.start, end: node.end, replacement });
  }
  if (!edits.length) return null;
  let out = code;
  for (const e of edits.sort((a, b) => b.start - a.start)) out = out.slice(0, e.start) + e.replacement + out.slice(e.end);
  return out;
}

/** The Vite plugin (build only; tests and the dev server use the packages as they are). */
export function splitIonic() {
  let ionic = null;
  let ionicId = null;
  let icons = null;
  return {
    name: 'split-ionic',
    apply: 'build',
    enforce: 'post',
    async buildStart() {
      const importer = `${process.cwd()}/src/main.ts`;
      const ionicResolved = await this.resolve(IONIC, importer);
      const iconsResolved = await this.resolve(ICONS, importer);
      if (!ionicResolved || !iconsResolved) throw new Error('split-ionic: @ionic/vue or ionicons/icons cannot be resolved');
      ionicId = ionicResolved.id;
      const raw = readIonicVue(readFileSync(ionicId, 'utf8'));
      const ids = new Map();
      for (const source of raw.sources) {
        const r = await this.resolve(source, ionicId);
        if (!r) throw new PackageShapeError(IONIC, `cannot resolve its import "${source}"`);
        ids.set(source, r.id);
      }
      ids.set(IONIC, ionicId);
      ionic = readIonicVue(readFileSync(ionicId, 'utf8'), (s) => ids.get(s) ?? s);
      icons = readIcons(readFileSync(iconsResolved.id, 'utf8'));
    },
    resolveId(source) {
      return source.startsWith(VIRTUAL) ? `\0${source}` : null;
    },
    load(id) {
      if (!id.startsWith(RESOLVED)) return null;
      const [kind, name] = id.slice(RESOLVED.length).split('/');
      if (kind === 'vue' && ionic.names.has(name)) return { code: ionic.moduleOf(name), moduleSideEffects: false };
      if (kind === 'icons' && icons.has(name)) return { code: `export const ${name} = ${icons.get(name)};`, moduleSideEffects: false };
      throw new Error(`split-ionic: no module for ${id.slice(1)}`);
    },
    transform(code, id) {
      if (id === ionicId) return { code: code + ionic.exportsToAdd, map: null };
      if (id.startsWith('\0') || id.includes('/node_modules/')) return null;
      const out = rewriteImports(code, (pkg, name) => (pkg === IONIC ? ionic.names.has(name) : icons.has(name)), id);
      return out === null ? null : { code: out, map: null };
    },
  };
}
