import Beasties from 'beasties';
import { build, createServer, type Plugin, type ResolvedConfig, type Rollup } from 'vite';

/** What the build's markup module draws (src/app/first-frame/first-frame-markup.tsx). */
interface FirstFrames {
  root: string;
  templates: ReadonlyArray<{ id: string; html: string }>;
}

export interface FirstFramesOptions {
  /** The module, below the project root, whose `renderFirstFrames()` draws the frames. */
  markup: string;
  /** The module bundled into the page's inline script that picks a frame. */
  pick: string;
  /** The chunks whose styles the frames draw with, besides the entry's, in the order the app loads them. */
  styleChunks: readonly string[];
}

/** The pieces of the built page that `assemblePage` puts together. */
export interface PagePieces {
  /** The entry's whole stylesheet, and the rules of the later chunks' styles that the frames use. */
  css: string;
  /** What `#root` holds at first. */
  root: string;
  templates: ReadonlyArray<{ id: string; html: string }>;
  /** The inline script that picks the frame. */
  script: string;
}

const ROOT = '<div id="root"></div>';
const STYLESHEET = /<link rel="stylesheet"[^>]*>\s*/g;
const ENTRY = /<script type="module" crossorigin src="([^"]+)"><\/script>\s*/;
const MODULE_PRELOAD = /<link rel="modulepreload" crossorigin href="([^"]+)">\s*/g;

/**
 * The built page with its first frames: the stylesheets the page links become one inline style (nothing
 * stands between the page and its first paint), the frames sit in templates before `#root`, and the pick
 * runs right after `#root`, before the first paint. The app's entry and its module preloads leave the
 * head: the pick, which carries their addresses, starts them once the frame is drawn.
 */
export function assemblePage(html: string, pieces: PagePieces): string {
  if (!html.includes(ROOT)) throw new Error(`the page has no ${ROOT} to draw the first frame in`);
  if (pieces.script.includes('</script')) throw new Error('the inline script would end early');
  const entry = ENTRY.exec(html)?.[1];
  if (entry === undefined) throw new Error('the page has no entry script to start');
  const preloads = [...html.matchAll(MODULE_PRELOAD)].map((m) => m[1]);
  let styled = false;
  const page = html
    .replace(ENTRY, '')
    .replace(MODULE_PRELOAD, '')
    .replace(STYLESHEET, () => {
      if (styled) return '';
      styled = true;
      return `<style>${pieces.css}</style>\n`;
    });
  const head = styled ? page : page.replace('</head>', `<style>${pieces.css}</style>\n</head>`);
  const templates = pieces.templates.map((t) => `<template id="${t.id}">${t.html}</template>`).join('');
  return head.replace(
    ROOT,
    `${templates}<div id="root">${pieces.root}</div><script data-entry="${entry}" data-preload="${preloads.join(' ')}">${pieces.script}</script>`,
  );
}

/** The rules of `css` that style something in `html` (with the keyframes they use). */
export async function rulesUsedBy(html: string, css: string): Promise<string> {
  const beasties = new Beasties({
    logLevel: 'silent',
    external: false,
    reduceInlineStyles: true,
    mergeStylesheets: true,
    keyframes: 'critical',
    fonts: false,
    compress: true,
  });
  const out = await beasties.process(`<html><head><style>${css}</style></head><body>${html}</body></html>`);
  return /<style>([\s\S]*?)<\/style>/.exec(out)?.[1] ?? '';
}

function cssAsset(bundle: Rollup.OutputBundle, fileName: string): string {
  const asset = bundle[fileName];
  if (asset?.type !== 'asset') throw new Error(`${fileName} is not in the build`);
  return String(asset.source);
}

/**
 * Prerenders the login and home pages' first frames into the built `index.html` with React's own static
 * renderer, from the app's own components (loaded through Vite in Node, with this build's mode and
 * settings), and the loading animation into `#root`. A small script of the app's, bundled here and inlined,
 * picks the frame for the stored session before the first paint; the server allows it by its hash.
 */
export function firstFrames(options: FirstFramesOptions): Plugin {
  let config: ResolvedConfig;

  const drawFrames = async (): Promise<FirstFrames> => {
    const server = await createServer({
      configFile: config.configFile,
      root: config.root,
      mode: config.mode,
      logLevel: 'warn',
      appType: 'custom',
      server: { middlewareMode: true, hmr: false, ws: false, watch: null },
      optimizeDeps: { noDiscovery: true, include: [] },
    });
    try {
      const module = (await server.ssrLoadModule(options.markup)) as {
        renderFirstFrames(): Promise<FirstFrames>;
      };
      return await module.renderFirstFrames();
    } finally {
      await server.close();
    }
  };

  const bundlePick = async (): Promise<string> => {
    const output = await build({
      configFile: false,
      root: config.root,
      mode: config.mode,
      logLevel: 'warn',
      resolve: { alias: config.resolve.alias },
      define: config.define,
      publicDir: false,
      build: {
        write: false,
        minify: true,
        target: 'es2022',
        reportCompressedSize: false,
        lib: { entry: options.pick, formats: ['iife'], name: 'vorantisFirstFrame' },
      },
    });
    const chunk = (Array.isArray(output) ? output[0] : output) as Rollup.RollupOutput;
    return chunk.output[0].code.trim();
  };

  return {
    name: 'vorantis-first-frames',
    apply: 'build',
    enforce: 'post',
    configResolved(resolved) {
      config = resolved;
    },
    async generateBundle(_options, bundle) {
      const page = bundle['index.html'];
      if (page?.type !== 'asset') return;
      const html = String(page.source);
      const [frames, script] = await Promise.all([drawFrames(), bundlePick()]);

      const entryCss = [...html.matchAll(/<link rel="stylesheet"[^>]*href="\/([^"]+\.css)"/g)].map((m) =>
        cssAsset(bundle, m[1]),
      );
      const chunks = Object.values(bundle).filter(
        (output): output is Rollup.OutputChunk =>
          output.type === 'chunk' && options.styleChunks.includes(output.name),
      );
      const later = options.styleChunks.flatMap((name) =>
        chunks
          .filter((chunk) => chunk.name === name)
          .flatMap((chunk) =>
            [...(chunk.viteMetadata?.importedCss ?? [])].map((file) => cssAsset(bundle, file)),
          ),
      );
      const drawn = [frames.root, ...frames.templates.map((t) => t.html)].join('');
      const css = entryCss.join('') + (await rulesUsedBy(drawn, later.join('')));
      page.source = assemblePage(html, { css, root: frames.root, templates: frames.templates, script });
    },
  };
}
