// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';

describe('page loaded', () => {
  it("waits for the app's first render as well as the page's load", async () => {
    vi.resetModules();
    const { holdPageLoadedUntil, pageLoaded } = await import('./page-loaded');
    let drawn = () => {};
    holdPageLoadedUntil(new Promise<void>((resolve) => (drawn = resolve)));
    let resolved = false;
    void pageLoaded().then(() => (resolved = true));
    // The page itself has loaded (happy-dom's document is complete)...
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(document.readyState).toBe('complete');
    expect(resolved).toBe(false);
    // ...and the app's first render comes after.
    drawn();
    await vi.waitFor(() => expect(resolved).toBe(true));
  });
});
