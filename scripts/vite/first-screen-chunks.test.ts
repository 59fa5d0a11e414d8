/*
 * Checks which chunk each module gets when the first screen's code is split into an entry group
 * and three ordered parts. A table of static imports plays the module graph, and a helper asks the
 * groups for a name in order of priority. The groups are made once and keep the split they work
 * out on first use, so the cases read one shared result.
 */
import { describe, expect, it } from 'vitest';
import { firstScreenChunks } from './first-screen-chunks';

// main imports core and react; features import core, shared and bar, and load later.ts on demand; the
// home page imports shared, tab and kit; the login page imports form and kit, which imports icon.
const imports: Record<string, string[]> = {
  '/src/main.tsx': ['/src/core.ts', '/node_modules/react.js'],
  '/src/core.ts': ['/node_modules/react.js'],
  '/src/features.ts': ['/src/core.ts', '/src/shared.ts', '/src/bar.tsx'],
  '/src/bar.tsx': ['/node_modules/react.js'],
  '/src/home.tsx': ['/src/shared.ts', '/src/tab.tsx', '/src/kit.tsx'],
  '/src/tab.tsx': [],
  '/src/shared.ts': [],
  '/src/login.tsx': ['/src/form.tsx', '/src/kit.tsx'],
  '/src/kit.tsx': ['/src/icon.tsx'],
  '/src/icon.tsx': [],
  '/src/form.tsx': ['/src/core.ts'],
  '/src/later.ts': ['/src/shared.ts'],
  '/node_modules/react.js': [],
};
/**
 * An id outside the table counts as importing nothing. No module lists later.ts, which is how
 * loading on demand looks to a walk over static imports.
 */
const graph = { getModuleInfo: (id: string) => ({ importedIds: imports[id] ?? [] }) };

describe('the first screen chunks', () => {
  const groups = firstScreenChunks('/src/', 'main.tsx', [
    { name: 'first-screen', roots: ['features.ts'] },
    { name: 'home-page', roots: ['home.tsx'] },
    { name: 'login-page', roots: ['login.tsx'] },
  ]);
  // The first group to give a name wins: start has priority 4, first-screen 3, home-page 2 and
  // login-page 1. The copy keeps the sort from reordering the groups that the last test reads.
  const chunkOf = (id: string) =>
    [...groups]
      .sort((a, b) => b.priority - a.priority)
      .map((group) => group.name(id, graph))
      .find((name) => name !== null) ?? null;

  // kit.tsx is reached from home.tsx and from login.tsx, a count of 2, so it moves to
  // first-screen, and icon.tsx with it. form.tsx has a count of 1 and stays with the login page;
  // its import of core.ts stops at the entry's set.
  it.each([
    ['/src/main.tsx', null, 'the entry module stays the small file the page loads'],
    ['/src/core.ts', 'start', "the entry's own code"],
    ['/node_modules/react.js', 'start', 'a library the entry imports, also imported by later parts'],
    ['/src/features.ts', 'first-screen', 'a root'],
    ['/src/bar.tsx', 'first-screen', "a part's static import"],
    ['/src/shared.ts', 'first-screen', 'shared by two parts: the first part that reaches it'],
    ['/src/home.tsx', 'home-page', 'a later root'],
    ['/src/tab.tsx', 'home-page', "the later part's own import"],
    ['/src/form.tsx', 'login-page', 'the login page, which imports entry code too'],
    ['/src/kit.tsx', 'first-screen', 'two pages share it: with the features, which both load'],
    ['/src/icon.tsx', 'first-screen', 'what the shared module imports'],
    ['/src/later.ts', null, 'loaded on demand: left to the bundler'],
  ])('%s goes to %s (%s)', (id, chunk, _why) => {
    expect(chunkOf(id)).toBe(chunk);
  });

  it('takes no dependency along, and ranks the entry first and the parts in their order', () => {
    expect(groups.map((g) => [g.debugName, g.includeDependenciesRecursively])).toEqual([
      ['start', false],
      ['first-screen', false],
      ['home-page', false],
      ['login-page', false],
    ]);
    const priorities = groups.map((g) => g.priority);
    // Sorting a copy from high to low must change nothing: 4, 3, 2, 1.
    expect([...priorities].sort((a, b) => b - a)).toEqual(priorities);
  });
});
