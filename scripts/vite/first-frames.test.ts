/*
 * Tests the two text steps behind a page's first frames: putting the built page together from its
 * pieces, and cutting a stylesheet down to the rules some markup uses. The assembly tests share
 * one sample page and one set of pieces, and change a copy of either to reach the refusals. No
 * build runs here.
 */
import { describe, expect, it } from 'vitest';
import { assemblePage, rulesUsedBy } from './first-frames';

const BUILT = `<!doctype html><html><head><title>Vorantis</title>
<script type="module" crossorigin src="/assets/main-1.js"></script>
<link rel="modulepreload" crossorigin href="/assets/start-1.js">
<link rel="stylesheet" crossorigin href="/assets/start-1.css">
<link rel="preload" href="/assets/font.woff2" as="font">
</head><body><div id="root"></div></body></html>`;

describe('the built page with its first frames', () => {
  const pieces = {
    css: '.page{color:red}',
    root: '<div class="dots"></div>',
    templates: [{ id: 'first-frame-login-en', html: '<div class="page">Log in</div>' }],
    script: 'pick()',
  };

  it('inlines the styles where the stylesheet stood, puts the frames before #root and the pick right after it', () => {
    const page = assemblePage(BUILT, pieces);
    expect(page).not.toContain('rel="stylesheet"');
    // The font preload that followed the stylesheet stays: only modulepreload links leave the
    // head.
    expect(page).toContain('<style>.page{color:red}</style>\n<link rel="preload"');
    expect(page).toContain(
      '<template id="first-frame-login-en"><div class="page">Log in</div></template><div id="root"><div class="dots"></div></div><script data-entry="/assets/main-1.js" data-preload="/assets/start-1.js">pick()</script></body>',
    );
  });

  it("leaves the entry's script and module preloads to the pick", () => {
    const page = assemblePage(BUILT, pieces);
    expect(page).not.toContain('<script type="module"');
    expect(page).not.toContain('modulepreload');
  });

  // In the second case the closing tag sits inside a JavaScript string, but an HTML parser ends
  // the script there all the same.
  it.each([
    ['a page without #root', BUILT.replace('<div id="root"></div>', ''), pieces],
    ['a script that would end the tag early', BUILT, { ...pieces, script: 'a("</script>")' }],
    ['a page without its entry script', BUILT.replace(/<script type="module"[^\n]*\n/, ''), pieces],
  ])('refuses %s', (_case, html, given) => {
    expect(() => assemblePage(html, given)).toThrow();
  });

  it('keeps the rules and keyframes the frames draw with, and drops the rest', async () => {
    const css =
      '.card{animation:in 1s}@keyframes in{from{opacity:0}}.sheet{color:blue}@keyframes out{to{opacity:0}}.card:hover{color:red}';
    // .card matches the markup, so its :hover rule stays too, though nothing is hovered in static
    // HTML. No element has the class sheet, and no kept rule names the keyframes `out`.
    const kept = await rulesUsedBy('<div class="card"></div>', css);
    expect(kept).toContain('.card{animation:in 1s}');
    expect(kept).toContain('@keyframes in');
    expect(kept).toContain('.card:hover');
    expect(kept).not.toContain('.sheet');
    expect(kept).not.toContain('@keyframes out');
  });
});
