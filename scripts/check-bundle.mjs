// The gzip size of a build's JavaScript against its budgets: the JS that the first page needs (the entry
// chunk and everything it imports statically) and all JS (lazy chunks, workers, the service worker). These
// are sizes, not timings, so the same build always gives the same verdict.
//
//   node scripts/check-bundle.mjs [buildDir]     (default dist/release; exits 1 over budget)
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { parseAst } from 'rolldown/parseAst';

/**
 * Budgets in kB of 1000 bytes, the unit Vite's build report prints. All JS counts the workers and every lazy
 * page (the audio worker, the shared virtual list, each screen): it grows with the screens, each loaded on
 * demand, while the first page is what start-up waits for.
 */
export const BUDGETS_KB = { firstPage: 130, allJs: 560 };

const isJs = (file) => file.endsWith('.js') || file.endsWith('.mjs');

/** At zlib's default level, the one web servers commonly send with. */
function gzipBytes(file) {
  return gzipSync(readFileSync(file)).length;
}

function walk(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? walk(path) : [path];
  });
}

/** A script address of the build (absolute from the build's root, or relative to `fromFile`) as a file. */
function resolveInBuild(root, fromFile, address) {
  const path = address.split(/[?#]/)[0];
  const file = path.startsWith('/') ? join(root, path) : resolve(dirname(fromFile), path);
  if (file !== root && !file.startsWith(root + sep)) throw new Error(`${address} points outside ${root}`);
  return file;
}

/**
 * The scripts that index.html loads at once: its module scripts and module preloads, and those its inline
 * script starts (the built page's first-frame pick carries the entry and its preloads as attributes).
 */
function htmlEntries(root) {
  const html = readFileSync(join(root, 'index.html'), 'utf8');
  const entries = [];
  for (const [tag] of html.matchAll(/<(script|link)\b[^>]*>/gi)) {
    const attr = (name) => new RegExp(`\\s${name}\\s*=\\s*["']([^"']+)["']`, 'i').exec(tag)?.[1];
    const isModule = tag.startsWith('<script') && attr('type') === 'module' && attr('src');
    const isPreload = tag.startsWith('<link') && attr('rel') === 'modulepreload' && attr('href');
    if (isModule) entries.push(attr('src'));
    else if (isPreload) entries.push(attr('href'));
    else if (tag.startsWith('<script') && attr('data-entry')) {
      entries.push(attr('data-entry'), ...(attr('data-preload') ?? '').split(/\s+/).filter(Boolean));
    }
  }
  if (entries.length === 0) throw new Error(`no module script in ${join(root, 'index.html')}`);
  return entries.map((address) => resolveInBuild(root, join(root, 'index.html'), address));
}

/** The sources of a module's static imports and re-exports; `import()` is lazy and not among them. */
export function staticImports(code) {
  const sources = [];
  for (const node of parseAst(code).body) {
    const kinds = ['ImportDeclaration', 'ExportAllDeclaration', 'ExportNamedDeclaration'];
    if (kinds.includes(node.type) && node.source) sources.push(node.source.value);
  }
  return sources;
}

/** Every file the entries import statically, the entries included, in the order they are reached. */
function eagerGraph(root, entries) {
  const seen = new Set();
  const queue = [...entries];
  while (queue.length > 0) {
    const file = queue.shift();
    if (seen.has(file)) continue;
    seen.add(file);
    let code;
    try {
      code = readFileSync(file, 'utf8');
    } catch {
      throw new Error(`${relative(root, file)} is imported but is not in the build`);
    }
    for (const source of staticImports(code)) {
      if (!source.startsWith('.') && !source.startsWith('/'))
        throw new Error(`${relative(root, file)} imports "${source}", which a browser cannot resolve`);
      queue.push(resolveInBuild(root, file, source));
    }
  }
  return [...seen];
}

function sized(root, files) {
  const list = files.map((file) => ({ file: relative(root, file), gzipBytes: gzipBytes(file) }));
  return { gzipBytes: list.reduce((sum, f) => sum + f.gzipBytes, 0), files: list };
}

/** The gzip sizes of a build's first-page JS and of all its JS, file by file. */
export function measureBundle(buildDir) {
  const root = resolve(buildDir);
  const firstPage = sized(root, eagerGraph(root, htmlEntries(root)));
  const allJs = sized(root, walk(root).filter(isJs));
  allJs.files.sort((a, b) => b.gzipBytes - a.gzipBytes);
  return { firstPage, allJs };
}

export const kB = (bytes) => Math.round(bytes / 100) / 10;

/** One line per budget that a measure exceeds; empty when it keeps to them. */
export function overBudget(measure, budgets = BUDGETS_KB) {
  const lines = [];
  if (measure.firstPage.gzipBytes > budgets.firstPage * 1000)
    lines.push(
      `first-page JS is ${kB(measure.firstPage.gzipBytes)} kB gzip, over its ${budgets.firstPage} kB`,
    );
  if (measure.allJs.gzipBytes > budgets.allJs * 1000)
    lines.push(`all JS is ${kB(measure.allJs.gzipBytes)} kB gzip, over its ${budgets.allJs} kB`);
  return lines;
}

/** The report the test command prints. */
export function formatBundle(measure, budgets = BUDGETS_KB) {
  const row = (label, bytes, budget) =>
    `  ${label.padEnd(14)} ${String(kB(bytes)).padStart(7)} kB gzip   (budget ${budget} kB)`;
  const files = (list) => list.map((f) => `      ${String(kB(f.gzipBytes)).padStart(7)} kB  ${f.file}`);
  return [
    row('first-page JS', measure.firstPage.gzipBytes, budgets.firstPage),
    ...files(measure.firstPage.files),
    row('all JS', measure.allJs.gzipBytes, budgets.allJs),
    ...files(measure.allJs.files),
  ].join('\n');
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2] ?? 'dist/release';
  const measure = measureBundle(dir);
  console.log(`Bundle of ${dir}:\n${formatBundle(measure)}`);
  const over = overBudget(measure);
  for (const line of over) console.error(`Bundle budget exceeded: ${line}`);
  process.exit(over.length === 0 ? 0 : 1);
}
