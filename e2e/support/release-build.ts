import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../..', import.meta.url));

/**
 * Builds the release flavour (no test hook, no environment switch, no test sign-in) into `dist/<name>` with
 * these settings, and gives its folder: a few seconds, once per worker that needs it.
 */
export function buildRelease(name: string, settings: Record<string, string>): string {
  const outDir = `${root}dist/${name}`;
  execFileSync(
    process.execPath,
    [
      `${root}node_modules/vite/bin/vite.js`,
      'build',
      '--mode',
      'release',
      '--outDir',
      outDir,
      '--logLevel',
      'warn',
    ],
    { cwd: root, env: { ...process.env, ...settings }, stdio: 'inherit' },
  );
  return outDir;
}
