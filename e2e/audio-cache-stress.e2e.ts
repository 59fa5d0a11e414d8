import type { Page } from '@playwright/test';
import type { audioTestHook } from '../src/player/cache/audio-test-hook';
import { expect, test } from './support/fixtures';

type V = { __vorantis: { audio: ReturnType<typeof audioTestHook> } };

/** Six browsers' worth of caches (a context each: its own files and its own audio worker). */
const CONTEXTS = 6;
const PLAYS = 20;
/** At most this many short ranges are asked after each play starts, one every 4 ms. */
const PROBES = 40;
/** A short episode, which a preload (the first 1200000 bytes) holds whole. */
const SECONDS = 23;
const LENGTH = 44 + SECONDS * 32000;

/**
 * In the page: `plays` times, preloads the episode under a new key, then plays it from its "/id/" source and
 * seeks, while asking the source for ranges; gives every answer or playback that was wrong.
 */
function playAndSeek(page: Page, name: string, url: string): Promise<string[]> {
  return page.evaluate(
    async ({ name, url, plays, length, seconds, probes }) => {
      const audio = (window as unknown as V).__vorantis.audio;
      const problems: string[] = [];
      const reference = new Uint8Array(await (await fetch(url, { cache: 'no-store' })).arrayBuffer());
      if (reference.length !== length) return [`the server gave ${reference.length} bytes`];
      const waitFor = async (what: string, done: () => Promise<boolean>) => {
        for (const started = performance.now(); !(await done()); ) {
          if (performance.now() - started > 20_000) throw new Error(`${what}: not within 20 s`);
          await new Promise((resolve) => setTimeout(resolve, 20));
        }
      };
      const event = (element: HTMLAudioElement, type: string, act: () => unknown) => {
        let timer: ReturnType<typeof setTimeout> | undefined;
        return new Promise<void>((resolve, reject) => {
          timer = setTimeout(() => reject(new Error(`no ${type} within 20 s`)), 20_000);
          element.addEventListener(type, () => resolve(), { once: true });
          element.addEventListener('error', () => reject(new Error(`media error ${element.error?.code}`)), {
            once: true,
          });
          void Promise.resolve(act()).catch(reject);
        }).finally(() => clearTimeout(timer));
      };
      /** What is wrong with the source's answer to the range, or null when it is whole and right. */
      const answer = async (src: string, from: number, to: number | null): Promise<string | null> => {
        const asked = `${from}-${to ?? ''}`;
        const last = to ?? length - 1;
        try {
          const response = await fetch(src, { headers: { range: `bytes=${asked}` } });
          const body = new Uint8Array(await response.arrayBuffer());
          const range = response.headers.get('content-range');
          if (response.status !== 206 || range !== `bytes ${from}-${last}/${length}`)
            return `${asked}: ${response.status} ${range}`;
          if (body.length !== last - from + 1) return `${asked}: ${body.length} bytes`;
          for (let i = 0; i < body.length; i++)
            if (body[i] !== reference[from + i]) return `${asked}: byte ${from + i} differs`;
          return null;
        } catch (error) {
          return `${asked}: ${error instanceof Error ? error.message : String(error)}`;
        }
      };

      for (let play = 0; play < plays; play++) {
        const key = `${name}-${play}`;
        try {
          // Asked again while nothing runs: the page's own start-up may cancel a preload.
          await waitFor(`${key} preloaded`, async () => {
            if (await audio.isPreloading(key)) return false;
            if ((await audio.info(key))?.memoryLength === length) return true;
            audio.preloadOne(key, url);
            return false;
          });
          const src = await audio.sourceFor(key, url);
          const element = new Audio(src);
          element.muted = true;
          // What the player asks first and a seek's range, then a short range every few milliseconds until
          // the download is at rest: some come while the preloaded bytes are written and moved into place.
          const answers = [answer(src, 0, null), answer(src, Math.floor(length / 2), null)];
          const playing = event(element, 'playing', () => element.play());
          for (let probe = 0; probe < probes; probe++) {
            const from = (probe * 7 * 4096) % (length - 4096);
            answers.push(answer(src, from, from + 4095));
            await new Promise((resolve) => setTimeout(resolve, 4));
            if (probe % 4 !== 3) continue;
            const info = await audio.info(key);
            if (info !== null && info.memoryLength === 0 && !info.fetching) break;
          }
          await playing;
          await event(element, 'seeked', () => {
            element.currentTime = seconds / 2;
          });
          for (const wrong of await Promise.all(answers))
            if (wrong !== null) problems.push(`${key} ${wrong}`);
          element.pause();
          element.removeAttribute('src');
          element.load();
          await waitFor(`${key} at rest`, async () => {
            const info = await audio.info(key);
            return info !== null && !info.downloading && !info.fetching;
          });
        } catch (error) {
          problems.push(`${key}: ${error instanceof Error ? error.message : String(error)}`);
        }
        for (const line of await audio.logLines())
          if (/move file error|Proxy request failed/.test(line) && !problems.includes(line))
            problems.push(line);
      }
      return problems;
    },
    { name, url, plays: PLAYS, length: LENGTH, seconds: SECONDS, probes: PROBES },
  );
}

test('six browsers each play and seek a short preloaded episode twenty times: every answer is whole and right', async ({
  browser,
  server,
}) => {
  // Under a minute and a half on a machine busy with other runs (a load of 60 on 8 cores).
  test.setTimeout(240_000);
  const url = `/audio/tone/${SECONDS}/91.wav`;
  const contexts = await Promise.all(
    Array.from({ length: CONTEXTS }, () =>
      browser.newContext({ baseURL: server.url, viewport: { width: 390, height: 844 } }),
    ),
  );
  try {
    const pages = await Promise.all(contexts.map((context) => context.newPage()));
    await Promise.all(
      pages.map(async (page) => {
        await page.goto('/');
        await page.waitForFunction(() => (window as unknown as Partial<V>).__vorantis?.audio !== undefined);
      }),
    );

    const problems = await Promise.all(pages.map((page, i) => playAndSeek(page, `stress-${i}`, url)));

    expect(problems.flat()).toEqual([]);
    // The preloads were the only requests for the audio's bytes: every play was answered from them.
    const ranges = (await server.requests(url))
      .filter((r) => r.method === 'GET' && r.headers.range !== undefined)
      .map((r) => r.headers.range);
    expect(ranges.filter((range) => range !== 'bytes=0-1199999')).toEqual([]);
  } finally {
    await Promise.all(contexts.map((context) => context.close()));
  }
});
