import type { Page } from '@playwright/test';

// biome-ignore lint/suspicious/noExplicitAny: the local build's test hook is untyped here
export type ShellHandle = any;

/** Runs `fn` in the page on the local build's shell handle (the navigator, the page stack, the overlays). */
export const shell = (page: Page, fn: (s: ShellHandle) => unknown) =>
  page.evaluate((body) => {
    const w = window as unknown as { __vorantis: { shell: ShellHandle } };
    return new Function('s', `return (${body})(s)`)(w.__vorantis.shell);
  }, fn.toString());
