import type { Browser, BrowserContextOptions, Page } from '@playwright/test';
import { episodeJson } from '../../server/catalogue/catalogue-json';
import type { RunningServer } from '../../server/start';
import { instrument, newSession, setFault, storeSession } from './page-hooks';
import { HOME_PATH } from './start-figure';
import { percentile, type Summary, summarize } from './stats';

export const LONG_LIST_ROWS = 10_000;
const HISTORY_PATH = '/user/history/page_vorantis_history';
const HISTORY_CACHE_KEY = 'api_get_history_episodes_list';
const HISTORY_REQUEST = '/vorantis/v1/episode/get_listen_history';
/** Without them headless Chromium paces frames at 16.7 ms; with them a frame interval is the frame's own time. */
export const UNPACED_FRAME_ARGS = ['--disable-frame-rate-limit', '--disable-gpu-vsync'];
/** The steady scroll, in px per second of the page's clock, and how long each leg of it runs. */
const SCROLL_PX_PER_S = 3000;
const SCROLL_LEG_MS = 2000;

export interface ListFigure {
  firstRowMs: Summary;
  frameMs: { median: number; p95: number; max: number; frames: number };
  /** An empty page's frame intervals in the same browser just before: what the machine allows right now. */
  idleFrameMs: { median: number; p95: number };
  maxRowsInDom: number;
  rows: number;
}

interface ListWindow {
  __vorantis: { db: { writeApiCache(key: string, value: string): Promise<void> } };
  __benchFirstRow?: number;
}

/** A history page of `count` rows as the API cache keeps it: the catalogue's episodes over and over, each id its own. */
function cachedHistoryPage(server: RunningServer, count: number): string {
  const episodes = server.ctx.catalogue.episodes;
  const list = Array.from({ length: count }, (_, i) => {
    const json = episodeJson(episodes[i % episodes.length], server.url) as Record<string, unknown>;
    const keep = [
      'channel_id',
      'title',
      'description',
      'cover_image',
      'channel_name',
      'duration',
      'publish_time',
    ];
    const row: Record<string, unknown> = { id: `${String(json.id)}-row${i}` };
    for (const key of keep) if (key in json) row[key] = json[key];
    row.audio_url = json.audio_url;
    return row;
  });
  return JSON.stringify({ list, count, has_more: false });
}

/** Marks the first frame that paints a history row: a timer queued from the frame callback runs after it. */
function recordFirstRow(): void {
  const w = window as unknown as ListWindow;
  const observer = new MutationObserver(() => {
    if (document.querySelector('[data-testid="listen-history-page"] [data-testid="episode-row"]') === null)
      return;
    observer.disconnect();
    requestAnimationFrame(() =>
      setTimeout(() => {
        w.__benchFirstRow ??= performance.now();
      }, 0),
    );
  });
  observer.observe(document, { childList: true, subtree: true });
}

/**
 * Frame intervals of a plain page scrolled at the same speed, for `ms`: a page with nothing new to draw
 * gets no frames faster than the display's, so the page scrolls to have some.
 */
function idleFrames({ ms, pxPerS }: { ms: number; pxPerS: number }): Promise<number[]> {
  const intervals: number[] = [];
  const scroller = document.scrollingElement ?? document.documentElement;
  return new Promise((resolve) => {
    let start = 0;
    let last = 0;
    const frame = (now: number) => {
      if (start === 0) start = now;
      else intervals.push(now - last);
      last = now;
      scroller.scrollTop = ((now - start) / 1000) * pxPerS;
      if (now - start >= ms) resolve(intervals);
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

async function openHistory(page: Page, server: RunningServer): Promise<number> {
  await page.goto(`${server.url}${HISTORY_PATH}`);
  const handle = await page.waitForFunction(() => (window as unknown as ListWindow).__benchFirstRow, null, {
    timeout: 60_000,
  });
  return (await handle.jsonValue()) as number;
}

/**
 * Scrolls the list at a steady speed from the top, then from the middle, then at the end, recording every
 * frame's interval and the most rows the list held in the DOM at once.
 */
function scrollAndTime({
  legMs,
  pxPerS,
}: {
  legMs: number;
  pxPerS: number;
}): Promise<{ intervals: number[]; maxRows: number }> {
  const scroller = document.querySelector<HTMLElement>(
    '[data-testid="listen-history-page"] .refresh-scroller',
  );
  const list = document.querySelector('[data-testid="listen-history-page"] [data-index]')?.parentElement;
  if (!scroller || !list) return Promise.reject(new Error('the history list is not on screen'));
  const intervals: number[] = [];
  let maxRows = 0;
  const legs: Array<() => number> = [
    () => 0,
    () => (scroller.scrollHeight - scroller.clientHeight) / 2,
    () => Math.max(0, scroller.scrollHeight - scroller.clientHeight - (pxPerS * legMs) / 1000),
  ];
  return new Promise((resolve) => {
    let leg = -1;
    let legStart = 0;
    let from = 0;
    let last = 0;
    const frame = (now: number) => {
      if (last !== 0) intervals.push(now - last);
      last = now;
      maxRows = Math.max(maxRows, list.childElementCount);
      if (leg < 0 || now - legStart >= legMs) {
        leg++;
        if (leg === legs.length) {
          resolve({ intervals, maxRows });
          return;
        }
        // A jump: the list draws the rows of a new place at once.
        from = legs[leg]();
        scroller.scrollTop = from;
        legStart = now;
      } else {
        scroller.scrollTop = from + ((now - legStart) / 1000) * pxPerS;
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

/**
 * Figure 8: Listen History with a cached first page of 10,000 rows, the server's first page stalled for the
 * whole run so the cached rows stay. Navigation to the first painted row, `runs` times; then the frame
 * times of a steady scroll from the top, a jump to the middle and one to the end, in a Chromium whose
 * frames are not paced, and the most rows in the DOM at once.
 */
export async function longList(
  browser: Browser,
  server: RunningServer,
  contextOptions: BrowserContextOptions,
  runs: number,
): Promise<ListFigure> {
  const context = await browser.newContext(contextOptions);
  try {
    await instrument(context);
    await context.addInitScript(recordFirstRow);
    const page = await context.newPage();
    await page.setContent('<!doctype html><div style="height: 100000px; background: #17181a"></div>');
    const idle = await page.evaluate(idleFrames, { ms: 1000, pxPerS: SCROLL_PX_PER_S });
    await page.goto(`${server.url}/login`);
    await storeSession(page, await newSession(server.url));
    await page.goto(`${server.url}${HOME_PATH}`);
    await page.waitForFunction(() => (window as unknown as Partial<ListWindow>).__vorantis?.db !== undefined);
    await page.evaluate(
      ({ key, text }) => (window as unknown as ListWindow).__vorantis.db.writeApiCache(key, text),
      { key: HISTORY_CACHE_KEY, text: cachedHistoryPage(server, LONG_LIST_ROWS) },
    );
    await setFault(server.url, { path: HISTORY_REQUEST, kind: 'stall' });
    try {
      const firstRows: number[] = [];
      for (let i = 0; i < runs; i++) firstRows.push(await openHistory(page, server));
      // Let the rows in view settle (covers, measuring) before the scroll is timed.
      await page.waitForTimeout(1000);
      const { intervals, maxRows } = await page.evaluate(scrollAndTime, {
        legMs: SCROLL_LEG_MS,
        pxPerS: SCROLL_PX_PER_S,
      });
      if (intervals.length === 0) throw new Error('no frames were drawn');
      return {
        firstRowMs: summarize(firstRows),
        frameMs: {
          median: summarize(intervals).median,
          p95: percentile(intervals, 95),
          max: Math.max(...intervals),
          frames: intervals.length,
        },
        idleFrameMs: { median: summarize(idle).median, p95: percentile(idle, 95) },
        maxRowsInDom: maxRows,
        rows: LONG_LIST_ROWS,
      };
    } finally {
      await setFault(server.url, null);
    }
  } finally {
    await context.close();
  }
}

export function formatLongList(f: ListFigure): string[] {
  const ms = (n: number) => `${n.toFixed(1)} ms`;
  return [
    `8 Long list, Listen History with ${f.rows} cached rows`,
    `  first row painted from the cache: median ${ms(f.firstRowMs.median)} (${ms(f.firstRowMs.min)}–${ms(f.firstRowMs.max)}, ${f.firstRowMs.n} runs)`,
    `  scrolling, frame times: median ${ms(f.frameMs.median)}, p95 ${ms(f.frameMs.p95)} (target < 16 ms), max ${ms(f.frameMs.max)}, ${f.frameMs.frames} frames`,
    `  a plain page scrolled the same way just before: median ${ms(f.idleFrameMs.median)}, p95 ${ms(f.idleFrameMs.p95)}`,
    `  most rows in the DOM at once: ${f.maxRowsInDom}`,
  ];
}
