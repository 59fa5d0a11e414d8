import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from '@playwright/test';
import type { RunningServer } from '../../server/start';
import { newSession, storeSession } from './page-hooks';
import { HOME_PATH } from './start-figure';
import { type Summary, summarize } from './stats';

/** The last Lighthouse that runs on Node 20; installed on demand, never a dependency of the project. */
export const LIGHTHOUSE_VERSION = '12.2.3';

interface Audit {
  numericValue?: number;
}
interface LighthouseResult {
  report: string | string[];
  lhr: {
    finalDisplayedUrl: string;
    runtimeError?: { code: string; message: string };
    categories: { performance: { score: number | null } };
    audits: Record<string, Audit>;
  };
}
type Lighthouse = (url: string, flags: Record<string, unknown>) => Promise<LighthouseResult | undefined>;
interface LaunchedChrome {
  port: number;
  kill(): Promise<void> | void;
}
type LaunchChrome = (options: { chromePath: string; chromeFlags: string[] }) => Promise<LaunchedChrome>;

/** One page's figures from one run: the mobile performance score (0–100), FCP, LCP and TBT in ms, CLS. */
export interface LighthouseRun {
  score: number;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
}

export interface LighthousePage {
  runs: LighthouseRun[];
  score: Summary;
  fcpMs: Summary;
  lcpMs: Summary;
  tbtMs: Summary;
  cls: Summary;
}

/** Installs Lighthouse into the git-ignored tools folder unless that version is there. */
export function ensureLighthouse(toolsDir: string): void {
  const pkg = join(toolsDir, 'node_modules', 'lighthouse', 'package.json');
  if (existsSync(pkg) && JSON.parse(readFileSync(pkg, 'utf8')).version === LIGHTHOUSE_VERSION) return;
  console.log(`Installing lighthouse@${LIGHTHOUSE_VERSION} into ${toolsDir} (once)`);
  const npm = spawnSync(
    'npm',
    [
      'install',
      '--prefix',
      toolsDir,
      '--no-save',
      '--no-audit',
      '--no-fund',
      `lighthouse@${LIGHTHOUSE_VERSION}`,
    ],
    { stdio: 'inherit' },
  );
  if (npm.status !== 0) throw new Error(`npm install lighthouse@${LIGHTHOUSE_VERSION} failed`);
}

async function load<T>(toolsDir: string, file: string, name: string): Promise<T> {
  const module = (await import(pathToFileURL(join(toolsDir, 'node_modules', file)).href)) as Record<
    string,
    T
  >;
  return module[name];
}

/**
 * Figure 6: Lighthouse's mobile performance figures (score, FCP, LCP, TBT, CLS) of the home page (signed
 * in) and the login page, each the median of `runs` runs. Every run has a Chromium of its own with a new profile, so it starts cold; the
 * session is stored from a page of the server that is not the app, so that nothing of the app is cached.
 * Each run's whole report is kept in `reportDir` as `<page>-<run>.json` (Lighthouse's viewer reads it).
 */
export async function lighthouseFigures(
  server: RunningServer,
  chromePath: string,
  toolsDir: string,
  runs: number,
  reportDir: string,
): Promise<{ home: LighthousePage; login: LighthousePage }> {
  ensureLighthouse(toolsDir);
  const lighthouse = await load<Lighthouse>(toolsDir, 'lighthouse/core/index.js', 'default');
  const launch = await load<LaunchChrome>(toolsDir, 'chrome-launcher/dist/index.js', 'launch');

  mkdirSync(reportDir, { recursive: true });
  const once = async (path: string, signedIn: boolean, reportFile: string): Promise<LighthouseRun> => {
    const chrome = await launch({
      chromePath,
      chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-quic'],
    });
    try {
      if (signedIn) {
        const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
        const page = await browser.contexts()[0].newPage();
        await page.goto(`${server.url}/__dev/faults`);
        await storeSession(page, await newSession(server.url));
        await page.close();
        await browser.close();
      }
      const result = await lighthouse(`${server.url}${path}`, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
        // Storage holds the session; the profile is new, so there is nothing else in it to reset.
        disableStorageReset: true,
      });
      if (result === undefined) throw new Error('Lighthouse gave no result');
      const { lhr } = result;
      writeFileSync(reportFile, Array.isArray(result.report) ? result.report[0] : result.report);
      if (lhr.runtimeError)
        throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
      if (!lhr.finalDisplayedUrl.includes(path)) throw new Error(`${path} ended at ${lhr.finalDisplayedUrl}`);
      const value = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
      return {
        score: Math.round((lhr.categories.performance.score ?? 0) * 100),
        fcpMs: Math.round(value('first-contentful-paint')),
        lcpMs: Math.round(value('largest-contentful-paint')),
        tbtMs: Math.round(value('total-blocking-time')),
        cls: Number(value('cumulative-layout-shift').toFixed(4)),
      };
    } finally {
      await chrome.kill();
    }
  };

  const pageFigures = async (name: string, path: string, signedIn: boolean): Promise<LighthousePage> => {
    const list: LighthouseRun[] = [];
    for (let i = 0; i < runs; i++)
      list.push(await once(path, signedIn, join(reportDir, `${name}-${i + 1}.json`)));
    const of = (pick: (r: LighthouseRun) => number) => summarize(list.map(pick));
    return {
      runs: list,
      score: of((r) => r.score),
      fcpMs: of((r) => r.fcpMs),
      lcpMs: of((r) => r.lcpMs),
      tbtMs: of((r) => r.tbtMs),
      cls: of((r) => r.cls),
    };
  };

  return {
    home: await pageFigures('home', HOME_PATH, true),
    login: await pageFigures('login', '/login', false),
  };
}

/** The lines the figure prints. */
export function formatLighthouse(figures: { home: LighthousePage; login: LighthousePage }): string[] {
  const range = (s: Summary, digits = 0) =>
    `${s.median.toFixed(digits)} (${s.min.toFixed(digits)}–${s.max.toFixed(digits)})`;
  const line = (name: string, p: LighthousePage) =>
    `  ${name.padEnd(6)} score ${range(p.score)}   FCP ${range(p.fcpMs)} ms   LCP ${range(p.lcpMs)} ms   TBT ${range(p.tbtMs)} ms   CLS ${range(p.cls, 3)}`;
  return [
    `6 Lighthouse ${LIGHTHOUSE_VERSION}, mobile, medians of ${figures.home.runs.length} runs (range)`,
    line('home', figures.home),
    line('login', figures.login),
  ];
}
