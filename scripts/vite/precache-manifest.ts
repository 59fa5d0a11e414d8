import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

/** Files under `dir`, as paths relative to it with "/" separators. */
function filesUnder(dir: string): string[] {
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return [];
  }
  return names.flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path).map((inner) => `${name}/${inner}`) : [name];
  });
}

const revision = (bytes: string | Uint8Array) => createHash('md5').update(bytes).digest('hex');

/**
 * Writes the build's file list into the service worker (where it says `self.__WB_MANIFEST`), for
 * `workbox-precaching`: every file of the build and of `public/`, hashed names without a revision (their
 * name changes with their content), the others with the hash of their content.
 */
export function precacheManifest(publicDir: string): Plugin {
  return {
    name: 'vorantis-precache-manifest',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const entries: Array<{ url: string; revision: string | null }> = [];
      let worker: { code: string } | null = null;
      for (const [fileName, output] of Object.entries(bundle)) {
        if (fileName === 'sw.js' && output.type === 'chunk') {
          worker = output;
          continue;
        }
        if (fileName.endsWith('.map')) continue;
        const hashed = /-[A-Za-z0-9_-]{8,}\.\w+$/.test(fileName);
        const source = output.type === 'chunk' ? output.code : output.source;
        entries.push({ url: `/${fileName}`, revision: hashed ? null : revision(source) });
      }
      for (const file of filesUnder(publicDir)) {
        entries.push({ url: `/${file}`, revision: revision(readFileSync(join(publicDir, file))) });
      }
      if (worker === null) return;
      const placeholder = 'self.__WB_MANIFEST';
      if (!worker.code.includes(placeholder))
        this.error('the service worker has no precache manifest to fill');
      worker.code = worker.code.replace(placeholder, JSON.stringify(entries));
    },
  };
}
