// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RichSummaryText } from './rich-summary-text';

// Queries on screen search the whole document and getByText throws on two matches, so a view left
// over from an earlier test could break the next one.
afterEach(cleanup);

/**
 * Renders with fresh spies for both callbacks, so their recorded calls belong to this view alone.
 */
function draw(text: string) {
  const onTimestampTap = vi.fn();
  const onWebLinkTap = vi.fn();
  const view = render(
    <RichSummaryText text={text} onTimestampTap={onTimestampTap} onWebLinkTap={onWebLinkTap} />,
  );
  return { onTimestampTap, onWebLinkTap, root: view.container };
}

describe('RichSummaryText', () => {
  it('draws time links in the accent colour and web links in white, both underlined', () => {
    // The bare 1:05 becomes a link only through formatSummaryMarkup, while the second link is
    // already in the input.
    draw('Intro at 1:05, then <a href="https://x.test/">the site</a>');
    const time = screen.getByText('1:05');
    expect(time.tagName).toBe('A');
    // This is #A3F421 as the DOM reports it: A3 is 163, F4 is 244 and 21 is 33.
    expect(time.style.color).toBe('rgb(163, 244, 33)');
    expect(time.style.textDecoration).toBe('underline');
    expect(screen.getByText('the site').style.color).toBe('rgb(255, 255, 255)');
  });

  it.each([
    { name: 'a time link', html: 'at 12:30', text: '12:30', time: '12:30', web: null },
    {
      name: 'a web link',
      html: '<a href="https://x.test/a">site</a>',
      text: 'site',
      time: null,
      web: 'https://x.test/a',
    },
    {
      name: 'a web address holding a time code',
      html: '<a href="https://x.test/?t=12:30">clip</a>',
      text: 'clip',
      time: 'https://x.test/?t=12:30',
      web: null,
    },
  ])('a tap on $name', ({ html, text, time, web }) => {
    const { onTimestampTap, onWebLinkTap } = draw(html);
    fireEvent.click(screen.getByText(text));
    // Comparing the full list of calls also proves that the other callback stayed silent. The clip
    // row goes to the time callback with its entire address, because the choice depends on a time
    // code anywhere in the href, not on the link's text.
    expect(onTimestampTap.mock.calls.map((c) => c[0])).toEqual(time === null ? [] : [time]);
    expect(onWebLinkTap.mock.calls.map((c) => c[0])).toEqual(web === null ? [] : [web]);
  });

  it('makes emphasis and headings white and bold, and ends with the hidden marker', () => {
    const { root } = draw('<h1>Title</h1><h4>Small</h4><em>em</em>');
    expect(root.querySelector('h2')?.style.fontWeight).toBe('bold');
    // The h4 was already turned into b before sanitising, so no h4 reaches the renderer.
    expect(root.querySelector('h4')).toBeNull();
    expect(root.querySelector('b')?.textContent).toBe('Small');
    expect(screen.getByText('aaa').style.color).toBe('rgba(255, 255, 255, 0)');
  });

  it('runs nothing of hostile markup and keeps its words', () => {
    const { root } = draw(
      '<script>window.ran=1</script><img src=x onerror="window.ran=2"><a href="javascript:window.ran=3">words</a><marquee>kept</marquee>',
    );
    expect(root.querySelector('script')).toBeNull();
    expect(root.querySelector('[onerror]')).toBeNull();
    expect(root.innerHTML).not.toContain('javascript:');
    // The sanitiser removes the javascript address, and a link without an address is drawn as a
    // span that keeps its words.
    expect(screen.getByText('words').tagName).toBe('SPAN');
    expect(root.textContent).toContain('kept');
    expect((window as unknown as { ran?: number }).ran).toBeUndefined();
  });
});
