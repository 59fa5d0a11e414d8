import type { Plugin } from 'vite';

/**
 * Adds a preload of the app's text font (its Latin upright file) to the page, so that the font is fetched
 * with the entry script instead of after the styles that name it, and the first text paints in it.
 */
export function preloadTextFont(pattern: RegExp): Plugin {
  return {
    name: 'vorantis-preload-text-font',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const font = Object.keys(ctx.bundle ?? {}).find((file) => pattern.test(file));
        if (font === undefined) return [];
        return [
          {
            tag: 'link',
            attrs: { rel: 'preload', href: `/${font}`, as: 'font', type: 'font/woff2', crossorigin: '' },
            injectTo: 'head',
          },
        ];
      },
    },
  };
}
