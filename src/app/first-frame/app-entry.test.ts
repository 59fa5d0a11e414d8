// @vitest-environment happy-dom
// @vitest-environment-options { "settings": { "handleDisabledFileLoadingAsSuccess": true } }
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadAppEntry } from './app-entry';

const ENTRY = { script: '/assets/main-1.js', preloads: ['/assets/start-1.js'] };
/**
 * Queries the document anew on each call, so a count taken after the timers move is current. The
 * preloads are link elements and don't count here.
 */
const entryScripts = () => [...document.head.querySelectorAll<HTMLScriptElement>('script[type="module"]')];

/** A frame picture the page asked for first, whose decoding ends when `settle` is called. */
function framePicture(): { settle: () => void } {
  // The loader picks its pictures by `#root img[fetchpriority="high"]`, so the image needs both
  // the attribute and this parent to be waited for.
  const picture = document.createElement('img');
  picture.setAttribute('fetchpriority', 'high');
  document.getElementById('root')!.append(picture);
  let settle = () => {};
  picture.decode = () =>
    new Promise<void>((resolve) => {
      // The resolver exists only once the loader has called `decode`. That is why the returned
      // object wraps `settle` in a function: handing out the variable itself would give the caller
      // the empty first value.
      settle = resolve;
    });
  return { settle: () => settle() };
}

beforeEach(() => {
  vi.useFakeTimers();
  document.head.innerHTML = '';
  document.body.innerHTML = '<div id="root"></div>';
});
afterEach(() => vi.useRealTimers());

describe("the app's start from the built page", () => {
  it('starts the entry at once when no frame is up', () => {
    loadAppEntry(document, ENTRY, false);
    expect(entryScripts().map((s) => [s.getAttribute('src'), s.getAttribute('crossorigin')])).toEqual([
      ['/assets/main-1.js', ''],
    ]);
    const preloads = [...document.head.querySelectorAll('link[rel="modulepreload"]')];
    expect(preloads.map((l) => [l.getAttribute('href'), l.getAttribute('crossorigin')])).toEqual([
      ['/assets/start-1.js', ''],
    ]);
  });

  it("waits for the frame's largest pictures and a drawn frame, then starts it once", async () => {
    const picture = framePicture();
    loadAppEntry(document, ENTRY, true, 1500);
    // 500 ms is well inside the 1500 ms limit, so only the undecoded picture holds the entry back.
    await vi.advanceTimersByTimeAsync(500);
    expect(entryScripts()).toHaveLength(0);
    picture.settle();
    // The clock reaches 550 ms, still short of the limit, so this start comes from the picture and
    // the paint after it.
    await vi.advanceTimersByTimeAsync(50);
    expect(entryScripts()).toHaveLength(1);
    // At 2550 ms the limit's own timer has fired as well, and its call must not add a second
    // script.
    await vi.advanceTimersByTimeAsync(2000);
    expect(entryScripts()).toHaveLength(1);
  });

  it('does not wait longer than its limit for a picture that never comes', async () => {
    framePicture();
    loadAppEntry(document, ENTRY, true, 1500);
    // The limit is exact: nothing at 1499 ms, the script at 1500 ms, though the picture never
    // decodes.
    await vi.advanceTimersByTimeAsync(1499);
    expect(entryScripts()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(entryScripts()).toHaveLength(1);
  });
});
