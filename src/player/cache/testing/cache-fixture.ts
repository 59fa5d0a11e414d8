import { createMemoryFileStore } from '@/platform/testing/file-store';
import { MemorySqliteService } from '@/platform/testing/sqlite';
import type { AudioDownloader } from '../audio-downloader';
import type { DownloadEvent } from '../download-event';
import { PreloadManager } from '../preload-manager';
import { AudioNetwork, audioBytes } from './audio-network';

/** A preload manager on the in-memory doubles, with its log lines and a clock the test moves. */
export function cacheFixture() {
  const files = createMemoryFileStore();
  const sqlite = new MemorySqliteService();
  const network = new AudioNetwork();
  const clock = { now: 1_800_000_000_000 };
  const lines: string[] = [];
  PreloadManager.setLogSink((kind, text) => lines.push(`${kind.name} ${text}`));
  const manager = new PreloadManager({ files, sqlite, fetch: network.fetch, now: () => clock.now });
  return {
    files,
    sqlite,
    network,
    clock,
    lines,
    manager,
    /** Puts the first `bytes` of the audio in the key's partial-cache file, as an earlier session left it. */
    async seedPartial(downloader: AudioDownloader, bytes: number, sourceLength: number | null) {
      await files.write('temporary', downloader.partialCacheFilePath, audioBytes(0, bytes));
      downloader.partialCacheFileLength = bytes;
      downloader.sourceLength = sourceLength;
    },
    /** Every event of the downloader from now on. */
    eventsOf(downloader: AudioDownloader): DownloadEvent[] {
      const seen: DownloadEvent[] = [];
      downloader.events.listen((e) => seen.push(e));
      return seen;
    },
  };
}

/** Lets queued promise work and zero-delay timers run until `done` holds (real timers). */
export async function settle(done: () => boolean = () => false, rounds = 2000): Promise<void> {
  for (let i = 0; i < rounds && !done(); i++) await new Promise((resolve) => setTimeout(resolve, 0));
}
