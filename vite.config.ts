import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { firstFrames } from './scripts/vite/first-frames.ts';
import { firstScreenChunks } from './scripts/vite/first-screen-chunks.ts';
import { precacheManifest } from './scripts/vite/precache-manifest.ts';
import { preloadTextFont } from './scripts/vite/preload-font.ts';

/**
 * SQLite's "opfs" VFS starts its own worker, but only where the page is cross-origin isolated, which this
 * app never is: it runs on the SAH-pool VFS alone. Pointing the worker's address at an empty module keeps
 * that never-loaded worker (about 10 kB gzip) out of the build.
 */
function dropUnusedSqliteOpfsProxy(): Plugin {
  return {
    name: 'drop-unused-sqlite-opfs-proxy',
    enforce: 'pre',
    transform(code, id) {
      if (!id.includes('@sqlite.org/sqlite-wasm') || !code.includes('sqlite3-opfs-async-proxy.js'))
        return null;
      return code.replaceAll(
        'new URL("sqlite3-opfs-async-proxy.js", import.meta.url)',
        'new URL("data:text/javascript,")',
      );
    },
  };
}

/** The local build's test handles that its pages wait for (`src/main.tsx`, `src/app/local-test-handles.ts`). */
const LOCAL_TEST_HANDLES = [
  'app/local-test-handles.ts',
  'agent/broadcast/broadcast-test-handle.ts',
  'agent/rtc-test-handle.ts',
  'content/episode/episode-test-handle.ts',
  'agent/agent-page-test-handle.ts',
  'agent/speech/speech-test-handle.ts',
  'player/player-test-handle.ts',
  'player/cache/audio-test-hook.ts',
];

/**
 * Two flavours from one code base: `release` is what would ship; every other mode (local, development,
 * test) adds the test hook, the environment switch and the debug extras, compiled out of release.
 */
export default defineConfig(({ mode }) => {
  const local = mode !== 'release';
  return {
    plugins: [
      react(),
      dropUnusedSqliteOpfsProxy(),
      preloadTextFont(/figtree-latin-wght-normal-[^/]*\.woff2$/),
      // Before the precache manifest, which takes each file's revision from its final content.
      firstFrames({
        markup: '/src/app/first-frame/first-frame-markup.tsx',
        pick: fileURLToPath(new URL('./src/app/first-frame/first-frame-script.ts', import.meta.url)),
        styleChunks: ['first-screen', 'home-page', 'login-page'],
      }),
      precacheManifest(fileURLToPath(new URL('./public', import.meta.url))),
    ],
    resolve: {
      alias: [
        { find: '@', replacement: fileURLToPath(new URL('./src', import.meta.url)) },
        // The router's package points every build at its development files, dev warnings switched on;
        // release takes the production files of the same version, which leave them out.
        ...(local
          ? []
          : [
              {
                find: /^react-router$/,
                replacement: fileURLToPath(
                  new URL('./node_modules/react-router/dist/production/index.mjs', import.meta.url),
                ),
              },
            ]),
      ],
    },
    define: { __LOCAL_BUILD__: JSON.stringify(local) },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    worker: { format: 'es', plugins: () => [dropUnusedSqliteOpfsProxy()] },
    server: {
      proxy: {
        // `npm run dev`: everything that is not the app goes to the development server.
        '^/(vorantis|leadin|voice_chat|api|__dev|audio|img|vorantis-track-realtime)': {
          target: process.env.DEV_API ?? 'http://127.0.0.1:8787',
        },
        '/rtc/room': { target: process.env.DEV_API ?? 'http://127.0.0.1:8787', ws: true },
      },
    },
    build: {
      target: 'es2022',
      sourcemap: false,
      rollupOptions: {
        input: {
          main: fileURLToPath(new URL('./index.html', import.meta.url)),
          sw: fileURLToPath(new URL('./src/sw/sw.ts', import.meta.url)),
        },
        output: {
          codeSplitting: {
            groups: firstScreenChunks(fileURLToPath(new URL('./src/', import.meta.url)), 'main.tsx', [
              {
                name: 'first-screen',
                roots: [
                  'app/feature-controllers.ts',
                  'app/routes/route-wrappers.tsx',
                  // The local build's pages wait for its test handles as well.
                  ...(local ? LOCAL_TEST_HANDLES : []),
                ],
              },
              {
                name: 'home-page',
                roots: [
                  'app/home/home-page.tsx',
                  'content/discover-page.tsx',
                  'content/discover/discover-tab.tsx',
                  'content/update/update-tab.tsx',
                ],
              },
              { name: 'login-page', roots: ['account/login-page.tsx'] },
            ]),
          },
          // The service worker must sit at the root, unhashed, so that its scope covers "/id/".
          entryFileNames: (chunk) => (chunk.name === 'sw' ? 'sw.js' : 'assets/[name]-[hash].js'),
        },
      },
    },
  };
});
