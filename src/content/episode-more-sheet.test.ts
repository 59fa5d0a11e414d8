/*
 * Checks that the label and icon chosen for an episode agree in its four download states, in both
 * languages, against a fake queue and a fake `tr`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { downloadActionLabel, downloadIconName } from './episode-more-sheet';

/**
 * Hoisted because `vi.mock` factories are lifted above the imports and could not otherwise reach
 * this object. The mocks read its fields at call time, so `beforeEach` can swap in new sets.
 */
const fake = vi.hoisted(() => ({
  chinese: false,
  downloaded: new Set<string>(),
  running: new Set<string>(),
  waiting: new Set<string>(),
}));

vi.mock('@/localization/current-localizations', () => ({
  tr: (en: string, zh: string) => (fake.chinese ? zh : en),
}));
vi.mock('@/core/app-controllers', () => ({
  AppControllers: {
    downloadQueue: {
      isDownloaded: (id: string) => fake.downloaded.has(id),
      // A waiting download has a progress entry too.
      isDownloading: (id: string) => fake.running.has(id) || fake.waiting.has(id),
      isQueued: (id: string) => fake.waiting.has(id),
    },
  },
}));

describe('the download row of the more sheet', () => {
  beforeEach(() => {
    fake.chinese = false;
    fake.downloaded = new Set(['done']);
    fake.running = new Set(['running']);
    fake.waiting = new Set(['waiting']);
  });

  it.each([
    ['done', 'Clear downloaded file', '删除下载文件', 'ic_delete'],
    ['running', 'Downloading', '下载中', 'ic_download'],
    ['waiting', 'Downloading', '下载中', 'ic_download'],
    ['fresh', 'Download', '下载', 'ic_download'],
  ])('an episode %s reads %s / %s with %s', (id, en, zh, icon) => {
    expect(downloadActionLabel(id)).toBe(en);
    expect(downloadIconName(id)).toBe(icon);
    // `tr` picks the language per call, so flipping the flag changes the next label.
    fake.chinese = true;
    expect(downloadActionLabel(id)).toBe(zh);
  });
});
