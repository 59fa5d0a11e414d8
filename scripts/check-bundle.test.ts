/*
 * Checks how the bundle script adds up gzipped JavaScript and compares the sums with its budgets.
 * The measuring tests write a tiny build to a temporary folder, then look at the file names, the
 * sums or the error thrown. The budget tests skip the disk and pass in ready-made sums. A folder
 * path kept at module level links the build helper to the hook that cleans up after each test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { BUDGETS_KB, measureBundle, overBudget } from './check-bundle.mjs';

/**
 * Holds the latest folder only, so a test that called build() twice would leave its first folder
 * on disk.
 */
let dir = '';

/** A small build: index.html loads the entry, which imports a chunk, which imports another. */
function build(files: Record<string, string>): string {
  dir = mkdtempSync(join(tmpdir(), 'bundle-'));
  for (const [path, text] of Object.entries(files)) {
    // The '..' steps from the file to its parent: assets/main.js needs assets, while index.html
    // gives the build folder itself, which `recursive` accepts although it exists.
    mkdirSync(join(dir, path, '..'), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  return dir;
}

const html = (...tags: string[]) => `<!doctype html><html><head>${tags.join('')}</head><body></body></html>`;

afterEach(() => {
  if (dir !== '') rmSync(dir, { recursive: true, force: true });
  // Back to empty, so that a later test which builds nothing skips the removal.
  dir = '';
});

describe('first-page JS', () => {
  it('is the entry and what it imports statically, not lazy chunks, workers or the service worker', () => {
    const measure = measureBundle(
      build({
        'index.html': html('<script type="module" crossorigin src="/assets/main.js"></script>'),
        'assets/main.js':
          'import{a as x}from"./shared.js";export*from"./reexported.js";const l=()=>import("./lazy.js");' +
          'new Worker(new URL("/assets/worker.js",import.meta.url));console.log(x,l);',
        'assets/shared.js': 'import"../assets/deep.js";export const a=1;',
        'assets/deep.js': 'console.log("deep");',
        'assets/reexported.js': 'export const r=2;',
        'assets/lazy.js': 'export const z=3;',
        'assets/worker.js': 'self.onmessage=()=>{};',
        'sw.js': 'self.addEventListener("fetch",()=>{});',
      }),
    );
    // deep.js counts although main.js never names it: shared.js imports it, by a path relative to
    // its own folder. Both lists are sorted because the order of the walk does not matter.
    expect(measure.firstPage.files.map((f) => f.file).sort()).toEqual(
      ['assets/deep.js', 'assets/main.js', 'assets/reexported.js', 'assets/shared.js'].sort(),
    );
    // The four above plus lazy.js, worker.js and sw.js; index.html is not counted.
    expect(measure.allJs.files).toHaveLength(7);
    const sum = (files: { gzipBytes: number }[]) => files.reduce((s, f) => s + f.gzipBytes, 0);
    expect(measure.firstPage.gzipBytes).toBe(sum(measure.firstPage.files));
    expect(measure.allJs.gzipBytes).toBeGreaterThan(measure.firstPage.gzipBytes);
  });

  it.each([
    [
      'module preloads of index.html',
      [
        '<script type="module" src="/assets/main.js"></script>',
        '<link rel="modulepreload" crossorigin href="/assets/vendor.js">',
      ],
    ],
    [
      'the entry and preloads that its inline script starts',
      ['<script data-entry="/assets/main.js" data-preload="/assets/vendor.js">start()</script>'],
    ],
  ])('counts %s as first-page JS', (_, tags) => {
    const measure = measureBundle(
      build({
        'index.html': html(...tags),
        'assets/main.js': 'console.log(1);',
        'assets/vendor.js': 'console.log(2);',
      }),
    );
    // In the second case no tag has a src or href: the addresses come from data-entry and
    // data-preload, the form assemblePage writes.
    expect(measure.firstPage.files.map((f) => f.file).sort()).toEqual(['assets/main.js', 'assets/vendor.js']);
  });

  it.each([
    ['an import missing from the build', 'import"./gone.js";', /not in the build/],
    ['a bare import a browser cannot resolve', 'import"react";', /cannot resolve/],
  ])('fails loudly on %s rather than undercounting', (_, code, message) => {
    const root = build({
      'index.html': html('<script type="module" src="/assets/main.js"></script>'),
      'assets/main.js': code,
    });
    // Measured inside a function, so that expect catches the error.
    expect(() => measureBundle(root)).toThrow(message);
  });
});

describe('budgets', () => {
  const measure = (firstPage: number, allJs: number) => ({
    firstPage: { gzipBytes: firstPage, files: [] },
    allJs: { gzipBytes: allJs, files: [] },
  });

  // At the budgets' edges: exactly on a budget passes, one byte over does not.
  const page = BUDGETS_KB.firstPage * 1000;
  const all = BUDGETS_KB.allJs * 1000;
  // The third row keeps the first page at 100,000 B, which must fit its budget, so the one excess
  // comes from all JS.
  it.each([
    [page, all, 0],
    [page + 1, all, 1],
    [100_000, all + 1, 1],
    [page + 30_000, all + 100_000, 2],
  ])('first page %i B and all JS %i B exceed %i budgets', (firstPage, allJs, count) => {
    expect(overBudget(measure(firstPage, allJs))).toHaveLength(count);
  });
});
