import type { Page } from '@playwright/test';
import type { RunningServer } from '../../server/start';
import type { BenchWindow } from './page-hooks';
import { setFault } from './page-hooks';
import { type AlternateOptions, alternate, type Comparison, compare } from './stats';

/** The server's added latency on audio for the tap-to-playing figure. */
export const AUDIO_LATENCY_MS = 200;
/** Seeds of the generated audio that no catalogue episode uses, so every run asks for bytes never asked before. */
const FRESH_SEED = 900_000;

/** The two kinds of generated audio every playback figure runs on. */
export type AudioFormat = 'wav' | 'mp3';
export const AUDIO_FORMATS: readonly AudioFormat[] = ['wav', 'mp3'];
const formatSeed = (format: AudioFormat) => (format === 'wav' ? 0 : 50_000);

/**
 * Ends a run that went through the audio cache: waits until the key's downloader is idle (a source that was
 * played downloads its whole episode, and that download would compete with the next run for the machine),
 * then empties the cache, every entry with its files, so that the next run starts cold.
 */
async function clearAudioCache(page: Page, key: string): Promise<void> {
  await page.evaluate(async (key) => {
    const w = window as unknown as BenchWindow;
    const { audio } = w.__vorantis;
    const idle = async () => {
      const d = await audio.info(key);
      return d === null || (!d.downloading && !d.fetching);
    };
    await w.__bench.until(idle, `the downloads of ${key} to end`, 120_000);
    await audio.start(0);
  }, key);
}

/** Pauses the app's player, so that only the run under way plays. */
async function pauseApp(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as BenchWindow).__vorantis.player.controller().pause());
}

/** Catalogue episodes with plain tone audio of a few minutes in one format: one fresh episode for each run. */
function plainEpisodes(server: RunningServer, format: AudioFormat): Array<{ id: string; audioUrl: string }> {
  const { episodes, special } = server.ctx.catalogue;
  return episodes
    .filter(
      (e) =>
        e.audioUrl?.startsWith('/audio/tone/') &&
        e.audioUrl.endsWith(`.${format}`) &&
        e.id !== special.short &&
        e.id !== special.long,
    )
    .map((e) => ({ id: e.id!, audioUrl: `${server.url}${e.audioUrl}` }));
}

/**
 * Figure 1: the app's tap on an episode whose start it preloaded (A) against a plain audio element given
 * the server's address (B), with latency on every audio request. A is timed from the call of
 * `PlayController.setPlaylist` to its element's 'playing'.
 */
export async function tapToPlaying(
  page: Page,
  server: RunningServer,
  options: AlternateOptions,
  format: AudioFormat,
) {
  const episodes = plainEpisodes(server, format);
  if (episodes.length < options.pairs + options.warmup)
    throw new Error('too few catalogue episodes for the runs');
  await setFault(server.url, { path: '/audio/*', kind: 'delay', value: AUDIO_LATENCY_MS });
  try {
    const runs = await alternate(
      async (i) => {
        const episode = episodes[i];
        const ms = await page.evaluate(async ({ id, audioUrl }) => {
          const w = window as unknown as BenchWindow;
          const { audio, player } = w.__vorantis;
          // What the app does before the tap: the start of the episode is in the cache.
          audio.preloadOne(id, audioUrl);
          await w.__bench.until(async () => !(await audio.isPreloading(id)), `the preload of ${id}`);
          if (((await audio.info(id))?.memoryLength ?? 0) === 0)
            throw new Error(`the preload of ${id} kept nothing`);
          const controller = player.controller();
          let called = 0;
          const setPlaylist = controller.setPlaylist;
          controller.setPlaylist = (...args) => {
            called = performance.now();
            setPlaylist.apply(controller, args);
          };
          try {
            // The episode's item comes from the API as a row's would; the clock starts at the call.
            await player.playIds([id]);
          } finally {
            Reflect.deleteProperty(controller, 'setPlaylist');
          }
          const playing = await w.__bench.nextMedia('playing', called, '/id/');
          return playing.t - called;
        }, episode);
        await pauseApp(page);
        await clearAudioCache(page, episode.id);
        return ms;
      },
      async (i) => {
        const episode = episodes[i];
        return page.evaluate(async (url) => {
          const w = window as unknown as BenchWindow;
          const element = new Audio();
          try {
            return await w.__bench.timePlaying(element, () => {
              element.src = url;
              void element.play().catch(() => {});
            });
          } finally {
            w.__bench.unload(element);
          }
        }, episode.audioUrl);
      },
      options,
    );
    return compare(runs.a, runs.b);
  } finally {
    await setFault(server.url, null);
  }
}

/**
 * Figure 2: a fully cached episode played as the app plays it (A: the cache hands out its file) against the
 * same bytes from an in-memory blob URL (B). The episode is first read whole through the proxy, which
 * leaves it in the cache as one file.
 */
export async function proxyOverhead(
  page: Page,
  server: RunningServer,
  options: AlternateOptions,
  format: AudioFormat,
) {
  const audioUrl = (i: number) =>
    `${server.url}/audio/tone/30/${FRESH_SEED + formatSeed(format) + i}.${format}`;
  const runs = await alternate(
    async (i) => {
      const ms = await page.evaluate(
        async ({ key, url }) => {
          const w = window as unknown as BenchWindow;
          const { audio } = w.__vorantis;
          const first = await audio.sourceFor(key, url);
          await (await fetch(first)).arrayBuffer();
          await w.__bench.until(async () => {
            const d = await audio.info(key);
            if (d === null || d.sourceLength === null) return false;
            return (await audio.fileSize('temporary', d.cacheFilePath)) === d.sourceLength;
          }, `the whole cache file of ${key}`);
          // What the play controller is given for a whole episode on disk: a blob URL of its file.
          const [src] = await audio.queueSources([{ episodeId: key, audioUrl: url }]);
          if (!src.startsWith('blob:')) throw new Error(`${key} was not handed out as its file`);
          const element = new Audio();
          try {
            return await w.__bench.timePlaying(element, () => {
              element.src = src;
              void element.play().catch(() => {});
            });
          } finally {
            w.__bench.unload(element);
          }
        },
        { key: `bench-cached-${format}-${i}`, url: audioUrl(i) },
      );
      await clearAudioCache(page, `bench-cached-${format}-${i}`);
      return ms;
    },
    async (i) =>
      page.evaluate(async (url) => {
        const w = window as unknown as BenchWindow;
        const blob = await (await fetch(url)).blob();
        const src = URL.createObjectURL(blob);
        const element = new Audio();
        try {
          return await w.__bench.timePlaying(element, () => {
            element.src = src;
            void element.play().catch(() => {});
          });
        } finally {
          w.__bench.unload(element);
          URL.revokeObjectURL(src);
        }
      }, audioUrl(i)),
    options,
  );
  return compare(runs.a, runs.b);
}

/**
 * Figure 3: on an uncached long episode through the proxy, the start with a seek to the middle (A) against
 * the start at 0 (B). Both are timed from handing the element its source: A seeks as soon as the element
 * knows the duration, and its 'playing' must come from the middle.
 */
export async function seekToMiddle(
  page: Page,
  server: RunningServer,
  options: AlternateOptions,
  format: AudioFormat,
) {
  const seconds = server.ctx.catalogue.episode(server.ctx.catalogue.special.long)?.duration ?? 1200;
  const audioUrl = (i: number, side: number) =>
    `${server.url}/audio/tone/${seconds}/${FRESH_SEED + formatSeed(format) + 1000 * side + i}.${format}`;
  const run = async (key: string, url: string, seek: boolean) => {
    const ms = await page.evaluate(
      async ({ key, url, seek }) => {
        const w = window as unknown as BenchWindow;
        const src = await w.__vorantis.audio.sourceFor(key, url);
        const element = new Audio();
        let middle = 0;
        try {
          const ms = await w.__bench.timePlaying(element, () => {
            if (seek) {
              element.addEventListener(
                'loadedmetadata',
                () => {
                  middle = element.duration / 2;
                  element.currentTime = middle;
                },
                { once: true },
              );
            }
            element.src = src;
            void element.play().catch(() => {});
          });
          if (seek && element.currentTime < middle - 1)
            throw new Error(`played from ${element.currentTime} s, not from the middle`);
          return ms;
        } finally {
          w.__bench.unload(element);
        }
      },
      { key, url, seek },
    );
    await clearAudioCache(page, key);
    return ms;
  };
  const runs = await alternate(
    (i) => run(`bench-seek-${format}-${i}`, audioUrl(i, 1), true),
    (i) => run(`bench-start-${format}-${i}`, audioUrl(i, 2), false),
    options,
  );
  return compare(runs.a, runs.b);
}

/** Items in the long queue of figure 7. */
export const LONG_QUEUE_ITEMS = 10_000;

/**
 * Figure 7: `setPlaylist` to 'playing' with a queue of 10,000 items (A) against a queue of one (B), the
 * item to play first in both, fresh each run; everything the controller does per item shows in A.
 */
export async function longQueue(page: Page, server: RunningServer, options: AlternateOptions) {
  const episodes = plainEpisodes(server, 'mp3');
  if (episodes.length < 2 * (options.pairs + options.warmup) + 1)
    throw new Error('too few catalogue episodes for the runs');
  const filler = episodes[episodes.length - 1].id;
  const run = async (i: number, length: number) => {
    const episode = episodes[i];
    const ms = await page.evaluate(
      async ({ id, filler, length }) => {
        const w = window as unknown as BenchWindow;
        const { player } = w.__vorantis;
        const [first, rest] = await player.items([id, filler]);
        const list = [first, ...Array.from({ length: length - 1 }, () => rest)];
        const called = performance.now();
        player.controller().setPlaylist(list);
        const playing = await w.__bench.nextMedia('playing', called, '/id/');
        return playing.t - called;
      },
      { id: episode.id, filler, length },
    );
    await pauseApp(page);
    await clearAudioCache(page, episode.id);
    return ms;
  };
  const runs = await alternate(
    (i) => run(2 * i, LONG_QUEUE_ITEMS),
    (i) => run(2 * i + 1, 1),
    options,
  );
  return compare(runs.a, runs.b);
}

export type PlaybackFigures = {
  tapToPlaying: Comparison;
  proxyOverhead: Comparison;
  seekToMiddle: Comparison;
};
