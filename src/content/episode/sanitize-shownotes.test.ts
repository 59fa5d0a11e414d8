// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { sanitizeShownotes } from './sanitize-shownotes';

/**
 * A fragment has no innerHTML, so its nodes are moved into a detached div to be read back as a
 * string.
 */
function clean(html: string): string {
  const holder = document.createElement('div');
  holder.append(sanitizeShownotes(html));
  return holder.innerHTML;
}

describe('sanitizeShownotes', () => {
  it.each([
    {
      name: 'a script goes with its content',
      html: '<p>a</p><script>alert(1)</script>',
      expected: '<p>a</p>',
    },
    {
      name: 'an event handler is dropped',
      html: '<img src="https://x.test/a.png" onerror="alert(1)">',
      expected: '<img src="https://x.test/a.png">',
    },
    {
      name: 'an image from elsewhere than the web is dropped',
      html: '<img src="data:image/png;base64,AAAA">',
      expected: '<img>',
    },
    {
      name: 'a javascript link loses its address and keeps its text',
      html: '<a href="javascript:alert(1)">go</a>',
      expected: '<a>go</a>',
    },
    {
      name: 'a web link keeps its address',
      html: '<a href="https://x.test/?t=12:30" target="_blank">go</a>',
      expected: '<a href="https://x.test/?t=12:30">go</a>',
    },
    {
      name: 'a time link keeps its address',
      html: '<a href="1:05">1:05</a>',
      expected: '<a href="1:05">1:05</a>',
    },
    {
      name: 'style keeps only the colour',
      html: '<p style="color: white; background: url(https://t.test/p.png)">x</p>',
      expected: '<p style="color: white">x</p>',
    },
    {
      name: 'a colour with a url is dropped',
      html: '<span style="color: url(https://t.test)">x</span>',
      expected: '<span>x</span>',
    },
    {
      name: 'iframe, style, object and form go with their content',
      html: '<iframe>i</iframe><style>s</style><object>o</object><form><input value="p">f</form>t',
      expected: 't',
    },
    {
      name: 'an unknown element keeps its text',
      html: '<marquee>moving <b>words</b></marquee>',
      expected: 'moving <b>words</b>',
    },
    {
      name: 'other attributes go',
      html: '<p class="x" id="y" data-a="1" onclick="f()">p</p>',
      expected: '<p>p</p>',
    },
    { name: 'the end marker stays', html: 'x<end>aaa</end>', expected: 'x<end>aaa</end>' },
  ])('$name', ({ html, expected }) => {
    // The exact string comparison also catches an attribute that should have gone, such as target
    // on the web link. The end row matters to RichSummaryText, which appends that element before
    // sanitising and draws it specially.
    expect(clean(html)).toBe(expected);
  });
});
