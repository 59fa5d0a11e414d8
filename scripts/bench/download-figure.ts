import type { Page } from '@playwright/test';
import type { RunningServer } from '../../server/start';
import type { BenchWindow } from './page-hooks';
import { type AlternateOptions, alternate, type Comparison, compare } from './stats';

/** Seconds of 16 kHz 16-bit mono WAV that make 36 MiB (37,760,044 bytes with its header). */
const WHOLE_DOWNLOAD_SECONDS = 1180;
/** Seeds no catalogue episode and no other figure uses, so every run downloads bytes never asked for. */
const DOWNLOAD_SEED = 960_000;

const downloadUrl = (server: RunningServer, i: number, side: 'a' | 'b') =>
  `${server.url}/audio/tone/${WHOLE_DOWNLOAD_SECONDS}/${DOWNLOAD_SEED + (side === 'a' ? 0 : 5000) + i}.wav`;

/**
 * Figure 9: a whole 36 MiB episode downloaded and written as the user's download button does it (A: the
 * download queue's `enqueue`, timed from the call to the moment the queue counts it as downloaded) against
 * a plain `fetch` of the same number of bytes read to the end in the page (B: what the network and the
 * server cost alone). Each download is deleted after its run, so the disk holds one at a time. Values are
 * seconds.
 */
export async function wholeDownload(
  page: Page,
  server: RunningServer,
  options: AlternateOptions,
): Promise<Comparison> {
  const runs = await alternate(
    async (i) => {
      const id = `bench-download-${i}`;
      const audioUrl = downloadUrl(server, i, 'a');
      const ms = await page.evaluate(
        async ({ id, audioUrl }) => {
          const w = window as unknown as BenchWindow;
          const { downloads } = w.__vorantis.audio;
          const started = performance.now();
          downloads.enqueue({ episodeId: id, audioUrl });
          await w.__bench.until(
            () => {
              if (downloads.isDownloaded(id)) return true;
              if (!downloads.isDownloading(id)) throw new Error(`the download of ${id} failed`);
              return false;
            },
            `the download of ${id}`,
            120_000,
          );
          return performance.now() - started;
        },
        { id, audioUrl },
      );
      await page.evaluate(
        ({ id, audioUrl }) =>
          (window as unknown as BenchWindow).__vorantis.audio.downloads.delete(id, audioUrl),
        { id, audioUrl },
      );
      return ms / 1000;
    },
    async (i) => {
      const ms = await page.evaluate(
        async (url) => {
          const started = performance.now();
          const response = await fetch(url, { cache: 'no-store' });
          const reader = response.body!.getReader();
          let bytes = 0;
          for (;;) {
            const { done, value } = await reader.read();
            if (done) break;
            bytes += value.length;
          }
          if (bytes === 0) throw new Error(`${url} sent nothing`);
          return performance.now() - started;
        },
        downloadUrl(server, i, 'b'),
      );
      return ms / 1000;
    },
    options,
  );
  return compare(runs.a, runs.b);
}
