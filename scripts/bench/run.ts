// `npm run bench`: builds the app, starts the development server, drives headless Chromium and prints every
// figure, then one JSON line with all of them. Timings are reported, never judged: nothing here fails on a
// slow figure, only on one that could not be measured.
//
// Settings: BENCH_PAIRS (7, the least), BENCH_WARMUP (1), BENCH_LIGHTHOUSE_RUNS (3), BENCH_ONLY (figure numbers, e.g. "1,4").
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, type BrowserContext, chromium, devices, type Page } from '@playwright/test';
import { type RunningServer, startServer } from '../../server/start';
import { BUDGETS_KB, formatBundle, kB, measureBundle } from '../check-bundle.mjs';
import { CHROMIUM_ARGS, findChromium } from '../chromium-path.mjs';
import { wholeDownload } from './download-figure';
import { formatLighthouse, lighthouseFigures } from './lighthouse-figure';
import { formatLongList, longList, UNPACED_FRAME_ARGS } from './list-figure';
import { type BenchWindow, instrument, newSession, storeSession } from './page-hooks';
import {
  AUDIO_FORMATS,
  AUDIO_LATENCY_MS,
  type AudioFormat,
  LONG_QUEUE_ITEMS,
  longQueue,
  proxyOverhead,
  seekToMiddle,
  tapToPlaying,
} from './playback-figures';
import { HOME_PATH, startToHome } from './start-figure';
import { type AlternateOptions, type Comparison, comparisonJson, formatComparison } from './stats';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const OUT = join(ROOT, 'dist', 'bench');
const TOOLS = join(ROOT, '.bench-tools');
const CONTEXT = { ...devices['Pixel 7'], viewport: { width: 390, height: 844 } };

const numberSetting = (name: string, fallback: number) => {
  const value = Number(process.env[name] ?? fallback);
  if (!Number.isInteger(value) || value < 0) throw new Error(`${name} must be a whole number`);
  return value;
};
const pairs: AlternateOptions = {
  // Fewer than 7 pairs says too little about a median on a shared machine.
  pairs: Math.max(7, numberSetting('BENCH_PAIRS', 7)),
  warmup: numberSetting('BENCH_WARMUP', 1),
};
const lighthouseRuns = Math.max(1, numberSetting('BENCH_LIGHTHOUSE_RUNS', 3));
const only = (process.env.BENCH_ONLY ?? '').split(',').filter(Boolean).map(Number);
const wants = (figure: number) => only.length === 0 || only.includes(figure);

const figures: Record<string, unknown> = {};
const failures: string[] = [];

function build(mode: string, outDir: string): void {
  const started = Date.now();
  for (let attempt = 1; ; attempt++) {
    const run = spawnSync('npx', ['vite', 'build', '--mode', mode, '--outDir', outDir, '--emptyOutDir'], {
      cwd: ROOT,
      encoding: 'utf8',
    });
    if (run.status === 0) break;
    // Vite lets one build of a project run at a time; another one (a test run) is waited for.
    if (attempt < 30 && /another Vite build process/.test(run.stderr + run.stdout)) {
      spawnSync('sleep', ['2']);
      continue;
    }
    process.stderr.write(run.stdout + run.stderr);
    throw new Error(`vite build --mode ${mode} failed`);
  }
  console.log(`built ${mode} into ${outDir} in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

/** The machine is shared: each figure says how busy it was around its runs. */
function loadAverage(): string {
  return loadavg()
    .map((n) => n.toFixed(2))
    .join(' ');
}

/** Runs one figure, printing it as soon as it is measured; a figure that fails is reported and skipped. */
async function figure<T>(
  key: string,
  measure: () => Promise<T>,
  format: (value: T) => string[],
  toJson: (value: T) => unknown = (value) => value,
): Promise<void> {
  const before = loadAverage();
  try {
    const value = await measure();
    console.log(`\n${format(value).join('\n')}`);
    console.log(`  load average before ${before}, after ${loadAverage()}`);
    figures[key] = toJson(value);
  } catch (error) {
    const text = error instanceof Error ? error.message : String(error);
    console.log(`\n${key}: could not be measured: ${text}`);
    failures.push(key);
    figures[key] = { error: text };
  }
}

function comparison(title: string, labels: { a: string; b: string }) {
  return (c: Comparison) => formatComparison(title, labels, c);
}

/** Figures that compare two sides: printed with their pairs, kept rounded in the JSON line. */
function comparing(
  key: string,
  measure: () => Promise<Comparison>,
  title: string,
  labels: { a: string; b: string },
) {
  return figure(key, measure, comparison(title, labels), comparisonJson);
}

/** A signed-in page of the local build with the player set up, on which figures 1 to 3 run. */
async function playerPage(browser: Browser, server: RunningServer): Promise<Page> {
  return signedInPlayerPage(await browser.newContext(CONTEXT), server);
}

async function signedInPlayerPage(context: BrowserContext, server: RunningServer): Promise<Page> {
  await instrument(context);
  const page = await context.newPage();
  await page.goto(`${server.url}/login`);
  await storeSession(page, await newSession(server.url));
  await page.goto(`${server.url}${HOME_PATH}`);
  await page.waitForFunction(() => {
    const hook = (window as unknown as Partial<BenchWindow>).__vorantis;
    return hook?.player !== undefined && hook.audio !== undefined;
  });
  await page.evaluate(() => (window as unknown as BenchWindow).__vorantis.player.setUp());
  return page;
}

/** Figures 1, 2, 3, 5 and 7, in one Playwright-driven Chromium. */
async function browserFigures(server: RunningServer, chromePath: string): Promise<void> {
  if (![1, 2, 3, 5, 7].some(wants)) return;
  const browser = await chromium.launch({ executablePath: chromePath, args: CHROMIUM_ARGS });
  try {
    if (wants(1) || wants(2) || wants(3) || wants(7)) {
      const page = await playerPage(browser, server);
      const suffix = (format: AudioFormat) => (format === 'wav' ? '' : 'Mp3');
      const label = (format: AudioFormat) => format.toUpperCase();
      for (const format of AUDIO_FORMATS) {
        if (wants(1))
          await comparing(
            `tapToPlaying${suffix(format)}`,
            () => tapToPlaying(page, server, pairs, format),
            `1 Tap to 'playing', ${AUDIO_LATENCY_MS} ms audio latency, ${label(format)}`,
            { a: 'preloaded, setPlaylist, /id/ source', b: 'plain audio element, server address' },
          );
        if (wants(2))
          await comparing(
            `proxyOverhead${suffix(format)}`,
            () => proxyOverhead(page, server, pairs, format),
            `2 Proxy overhead, start of a fully cached episode, ${label(format)}`,
            { a: 'through the cache', b: 'in-memory blob URL' },
          );
        if (wants(3))
          await comparing(
            `seekToMiddle${suffix(format)}`,
            () => seekToMiddle(page, server, pairs, format),
            `3 Seeking, uncached long episode through the proxy, source to 'playing', ${label(format)}`,
            { a: 'start at the middle', b: 'start at 0' },
          );
      }
      if (wants(7))
        await comparing(
          'longQueue',
          () => longQueue(page, server, pairs),
          `7 Long queue, setPlaylist to 'playing'`,
          { a: `${LONG_QUEUE_ITEMS} items`, b: 'one item' },
        );
      await page.context().close();
    }
    if (wants(5))
      await comparing(
        'startToHome',
        () => startToHome(browser, server, CONTEXT, pairs),
        '5 Start, navigation to the home page content painted, signed in',
        { a: 'API cache warm (second start)', b: 'API cache cold (first start)' },
      );
  } finally {
    await browser.close();
  }
}

/** Figure 8, in a Chromium of its own whose frames are not paced, so that frame intervals are frame times. */
async function listFigure(server: RunningServer, chromePath: string): Promise<void> {
  const browser = await chromium.launch({
    executablePath: chromePath,
    args: [...CHROMIUM_ARGS, ...UNPACED_FRAME_ARGS],
  });
  try {
    await figure('historyList', () => longList(browser, server, CONTEXT, pairs.pairs), formatLongList);
  } finally {
    await browser.close();
  }
}

/**
 * Figure 9, in a Chromium with a profile on disk, as a user's browser has. Playwright's other contexts are
 * off the record, and Chromium keeps such a profile's files in memory in its browser process: there every
 * write of a sync access handle is copied across processes, which a user's download never pays.
 */
async function downloadFigure(server: RunningServer, chromePath: string): Promise<void> {
  const profile = mkdtempSync(join(tmpdir(), 'vorantis-bench-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    ...CONTEXT,
    executablePath: chromePath,
    args: CHROMIUM_ARGS,
  });
  try {
    const page = await signedInPlayerPage(context, server);
    await figure(
      'wholeDownload',
      () => wholeDownload(page, server, pairs),
      (c) =>
        formatComparison(
          '9 36 MiB whole download and write, seconds (target < 1.5 s)',
          { a: 'download queue, enqueue to downloaded', b: 'plain fetch read to the end' },
          c,
          's',
          2,
        ),
      comparisonJson,
    );
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const chromePath = findChromium() as string | undefined;
  if (chromePath === undefined)
    throw new Error(
      'No Chromium found: install it (Debian: apt-get install -y chromium) or set CHROMIUM_PATH.',
    );
  console.log(
    `Vorantis benchmark: ${pairs.pairs} pairs after ${pairs.warmup} warm-up, Chromium ${chromePath}` +
      (only.length > 0 ? `, figures ${only.join(',')}` : ''),
  );
  const inBrowser = [1, 2, 3, 5, 6, 7, 8, 9].some(wants);
  if (inBrowser) build('localbuild', join(OUT, 'local'));
  if (wants(4)) build('release', join(OUT, 'release'));

  if (wants(4)) {
    await figure(
      'bundle',
      async () => measureBundle(join(OUT, 'release')),
      (m) => ['4 Bundle, release build, gzip (kB of 1000 bytes)', formatBundle(m)],
      (m) => ({
        firstPageKb: kB(m.firstPage.gzipBytes),
        allJsKb: kB(m.allJs.gzipBytes),
        budgetsKb: BUDGETS_KB,
        files: Object.fromEntries(m.allJs.files.map((f) => [f.file, kB(f.gzipBytes)])),
      }),
    );
  }

  if (inBrowser) {
    const server = await startServer({ appDir: join(OUT, 'local') });
    try {
      await browserFigures(server, chromePath);
      if (wants(8)) await listFigure(server, chromePath);
      if (wants(9)) await downloadFigure(server, chromePath);
      if (wants(6))
        await figure(
          'lighthouse',
          () => lighthouseFigures(server, chromePath, TOOLS, lighthouseRuns, join(OUT, 'lighthouse')),
          formatLighthouse,
        );
    } finally {
      await server.close();
    }
  }

  console.log('');
  console.log(JSON.stringify({ pairs: pairs.pairs, warmup: pairs.warmup, ...figures }));
  if (failures.length > 0) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
