/*
 * Runs the real dependency-cruiser command over throwaway source trees to show what the two
 * layer-check configurations report. Each test gives a tree as a map of paths to file texts; the
 * helper writes it, runs one configuration in a child process and turns the JSON report into short
 * strings. The same files can pass one configuration and fail the other, because only the first
 * looks at type imports.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));
const depcruise = join(root, 'node_modules/dependency-cruiser/bin/dependency-cruise.mjs');

/** A small src/ of its own, checked with the project's two passes; the violations as "rule: from → to". */
function violations(files: Record<string, string>, config: string): string[] {
  const folder = mkdtempSync(join(tmpdir(), 'vorantis-deps-'));
  dirs.push(folder);
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(folder, path)), { recursive: true });
    writeFileSync(join(folder, path), text);
  }
  // Running inside the folder makes `src` and the reported paths relative to it, while the
  // configuration is still read from the project by its full path.
  const run = spawnSync(
    process.execPath,
    [depcruise, 'src', '--config', join(root, config), '--output-type', 'json'],
    { cwd: folder, encoding: 'utf8' },
  );
  // The exit status is not looked at; a run that prints no JSON fails here, in the parse.
  const result = JSON.parse(run.stdout) as {
    summary: { violations: Array<{ from: string; to: string; rule: { name: string } }> };
  };
  return result.summary.violations.map((v) => `${v.rule.name}: ${v.from} → ${v.to}`);
}

/**
 * Stands below the function that fills it, but is set before any test calls that function. Folders
 * gather here and go together after the last test.
 */
const dirs: string[] = [];
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

/**
 * The inner file offers a type and a value, so a test can import either; the index passes on the
 * type only.
 */
const player = {
  'src/player/cache/task.ts': 'export interface Task { id: string }\nexport const NONE = 0;\n',
  'src/player/index.ts': "export type { Task } from './cache/task';\n",
};

describe('the dependency check', () => {
  it('refuses a feature reaching into another feature’s internals for a type, whichever way it is written', () => {
    const found = violations(
      {
        ...player,
        'src/content/a.ts':
          "import type { Task } from '../player/cache/task';\nexport const a = (t: Task) => t;\n",
        'src/content/b.ts':
          "import { type Task } from '../player/cache/task';\nexport const b = (t: Task) => t;\n",
        'src/content/c.ts': "export type { Task } from '../player/cache/task';\n",
        'src/content/d.ts': "export type D = import('../player/cache/task').Task;\n",
        'src/content/through-entry.ts':
          "import type { Task } from '../player';\nexport const e = (t: Task) => t;\n",
      },
      '.dependency-cruiser.cjs',
    );
    // through-entry.ts is absent because it takes the type from the feature's index.
    expect(found.sort()).toEqual(
      ['a', 'b', 'c', 'd'].map((f) => `feature-public-entry: src/content/${f}.ts → src/player/cache/task.ts`),
    );
  }, 60_000);

  it('lets the core name a feature’s type, but not load it; a cycle through a type alone loads nothing', () => {
    const files = {
      ...player,
      'src/core/names.ts': "import type { Task } from '../player';\nexport const n = (t: Task) => t;\n",
      'src/core/loads.ts': "import { NONE } from '../player/cache/task';\nexport const l = NONE;\n",
      'src/models/x.ts':
        "import type { Y } from './y';\nexport interface X { y?: Y }\nexport const X0 = 0;\n",
      'src/models/y.ts':
        "import { X0 } from './x';\nexport interface Y { x: number }\nexport const Y0 = X0;\n",
    };
    expect(violations(files, '.dependency-cruiser.cjs')).toEqual([]);
    // With the types stripped, names.ts imports nothing and x.ts no longer imports y.ts, so y.ts →
    // x.ts closes no cycle. loads.ts still needs the value NONE.
    expect(violations(files, 'scripts/dependency-check-runtime.cjs')).toEqual([
      'core-below-screens: src/core/loads.ts → src/player/cache/task.ts',
    ]);
  }, 60_000);
});
