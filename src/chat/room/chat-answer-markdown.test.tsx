// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { registerAppHooks, resetAppHooks } from '@/core/app-hooks';
import { UrlSchemeType } from '@/models/enums/url-scheme-type';
import { ChatAnswerMarkdown } from './chat-answer-markdown';

// The mounted tree and the app hooks are shared by the tests here; a leftover tree would let
// `screen` queries match a link or heading from an earlier case.
afterEach(() => {
  cleanup();
  resetAppHooks();
});

/**
 * Hands back the answer's wrapper element for queries below it; the default `onLink` is a new mock
 * on each call, so calls never add up across tests.
 */
function draw(text: string, onLink = vi.fn()) {
  const { container } = render(<ChatAnswerMarkdown text={text} pageName="chat_room" onLink={onLink} />);
  return { root: container.firstElementChild as HTMLElement, onLink };
}

describe('answer markdown', () => {
  it.each([
    [
      '### Title',
      () => {
        const heading = screen.getByRole('heading', { name: 'Title' });
        expect([heading.style.fontWeight, heading.style.fontSize]).toEqual(['700', 'inherit']);
        expect(heading.tagName).toBe('H3');
      },
    ],
    [
      'a\n\n---\n\nb',
      () => {
        const rule = screen.getByRole('separator');
        expect([rule.style.height, rule.style.borderStyle]).toEqual(['0px', 'none']);
      },
    ],
    [
      '1. one\n2. two',
      (root: HTMLElement) => {
        // The numbers are drawn as spans, since the list style is none: the start of 1 plus the
        // item's place gives 1 and 2.
        expect([...root.querySelectorAll('.chat-md-marker')].map((m) => m.textContent)).toEqual(['1.', '2.']);
      },
    ],
    [
      '- one\n  - inner',
      (root: HTMLElement) => {
        // A nested list is drawn one depth further in, so the outer item takes the first bullet
        // and the inner one the second.
        expect([...root.querySelectorAll('.chat-md-marker')].map((m) => m.textContent)).toEqual(['•', '◦']);
      },
    ],
    [
      'use `npm test` now',
      (root: HTMLElement) => {
        expect(root.querySelector('code')).toBeNull();
        expect(root.textContent).toBe('use npm test now');
      },
    ],
    [
      '- [ ] todo\n- [x] done',
      (root: HTMLElement) => {
        expect(root.querySelector('input')).toBeNull();
        expect(root.textContent).toContain('todo');
        expect(root.textContent).toContain('done');
      },
    ],
    [
      '[site](https://a.test)',
      () => {
        const link = screen.getByRole('link', { name: 'site' });
        // The null href is the point here: the address must stay out of the link's href, so that a
        // tap can go nowhere but through the router.
        expect([link.style.fontWeight, link.style.textDecoration, link.getAttribute('href')]).toEqual([
          '700',
          'none',
          null,
        ]);
      },
    ],
  ])('%j', (text, check) => {
    check(draw(text).root);
  });

  it('shows raw markup as text and never as elements', () => {
    const { root } = draw('Hi <img src=x onerror="alert(1)"> <b>bold</b>\n\n<script>alert(2)</script>');
    expect(root.querySelector('img, b, script')).toBeNull();
    expect(root.textContent).toContain('<b>bold</b>');
  });

  // The last row has the router open nothing; `onLink` must still be called, with null.
  it.each([
    ['vorantis://page/episodeHome?episodeId=e1', UrlSchemeType.openEpisodeHome],
    ['https://a.test/x', UrlSchemeType.openWebPage],
    ['vorantis://call/closePage', null],
  ])('a tap on %s goes through the link router and hears what it opened', async (href, opened) => {
    const routed = vi.fn(async () => opened);
    registerAppHooks({ routeAppUrl: routed });
    const { onLink } = draw(`[go](${href})`);
    fireEvent.click(screen.getByRole('link', { name: 'go' }));
    // `onLink` runs in the router promise's `then`, after the click has returned, so the check has
    // to wait for it.
    await vi.waitFor(() => expect(onLink).toHaveBeenCalledWith(opened));
    expect(routed).toHaveBeenCalledWith(href, { fromPage: 'chat_room', openWebLinks: true });
  });
});
