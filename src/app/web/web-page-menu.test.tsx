// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryUrlLauncher } from '@/platform/testing/url-launcher';
import { browserUrlLauncher, setUrlLauncher } from '@/platform/url-launcher';
import type { ActionSheetItem } from '@/views/dialogs/dialogs';
import { WebPage } from './web-page';

/**
 * Made with vi.hoisted so that the array exists before the mock factory below, which vitest moves
 * above the imports.
 */
const sheets = vi.hoisted(() => [] as (readonly ActionSheetItem[])[]);
vi.mock('@/views/dialogs/dialogs', () => ({
  // Keeps the rows instead of drawing a sheet, so a test can read them and call a row's onTap
  // itself.
  showActionSheet: (items: readonly ActionSheetItem[]) => {
    sheets.push(items);
    return Promise.resolve();
  },
}));
// The page sends "webview_enter" when it mounts; the stub keeps that away from the real analytics
// manager.
vi.mock('@/core/analytics/analytics-manager', () => ({
  AnalyticsManager: { instance: { send: vi.fn(async () => {}) } },
}));

let launcher: MemoryUrlLauncher;

beforeEach(() => {
  // Emptied in place, because the mock above holds on to this very array.
  sheets.length = 0;
  launcher = new MemoryUrlLauncher();
  // The launcher is shared by the whole module, so it is set before each test and the browser one
  // is put back afterwards.
  setUrlLauncher(launcher);
});

afterEach(() => {
  cleanup();
  setUrlLauncher(browserUrlLauncher);
});

/** Opens the page's more menu and taps one of its rows. */
function tapMenuRow(url: string, label: string): void {
  render(<WebPage url={url} header="show" back="show" />);
  fireEvent.click(screen.getByRole('button', { name: 'More' }));
  const row = sheets.at(-1)?.find((item) => item.label === label);
  // Without this check a renamed label would make the optional call below do nothing, and the
  // tests that expect no opened address would still pass.
  expect(row).toBeDefined();
  row?.onTap();
}

describe('more menu of the web page', () => {
  it('offers copying the link and opening it in the browser', () => {
    render(<WebPage url="https://vorantis.example/help" header="show" back="show" />);
    fireEvent.click(screen.getByRole('button', { name: 'More' }));
    expect(sheets[0]?.map((item) => [item.label, item.icon])).toEqual([
      ['Copy link', 'ic_link'],
      ['Open in browser', 'ic_web'],
    ]);
  });

  it.each([
    ['https://vorantis.example/help?a=1', 'https://vorantis.example/help?a=1'],
    ['http://127.0.0.1:8787/webtest/app.html', 'http://127.0.0.1:8787/webtest/app.html'],
  ])('Open in browser hands %s to the URL launcher', (url, opened) => {
    tapMenuRow(url, 'Open in browser');
    expect(launcher.opened).toEqual([opened]);
  });

  // The header with its More button is drawn for refused addresses too, so the row can be tapped;
  // it does nothing because the address check did not end in "load".
  it.each([
    'javascript:alert(document.cookie)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'http://plain.example/insecure',
    'no-scheme-here',
  ])('Open in browser opens nothing for %s', (url) => {
    tapMenuRow(url, 'Open in browser');
    expect(launcher.opened).toEqual([]);
  });
});

describe('browser URL launcher', () => {
  it.each(['javascript:alert(1)', 'data:text/html,x', 'vorantis://page/showHome?showId=1'])(
    'refuses %s without opening a window',
    async (url) => {
      const open = vi.spyOn(window, 'open').mockImplementation(() => null);
      expect(await browserUrlLauncher.open(url)).toBe(false);
      expect(open).not.toHaveBeenCalled();
      open.mockRestore();
    },
  );

  it('opens a web address in a new window without an opener', async () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    // The result is true although the spy returned null: with "noopener" window.open returns null
    // even when the window opens, so null cannot count as a failure.
    expect(await browserUrlLauncher.open('https://vorantis.example/')).toBe(true);
    expect(open).toHaveBeenCalledWith('https://vorantis.example/', '_blank', 'noopener,noreferrer');
    open.mockRestore();
  });
});
