import { createMemoryFileStore } from '@/platform/testing/file-store';
import type { DownloaderServices } from '../cache-record';
import { CacheRecord } from '../cache-record';
import { CacheStatistics } from '../cache-statistics';
import { type AudioFile, AudioNetwork } from './audio-network';

/**
 * One key's record and the services its parts reach, on the in-memory file store and test network, for the
 * tests of a single part of the downloader.
 */
export function partsFixture(file: AudioFile = { length: 1_000_000 }) {
  const files = createMemoryFileStore();
  const network = new AudioNetwork();
  const url = network.add('/a.wav', file);
  const clock = { now: 1_800_000_000_000 };
  const lines: string[] = [];
  const record = new CacheRecord('e1', new URL(url), new CacheStatistics('e1'), '.wav', () => clock.now);
  const counts = { rows: 0, touches: 0, fileSystemErrors: 0, preloadsCancelled: 0 };
  const services: DownloaderServices = {
    files,
    fetch: network.fetch,
    now: () => clock.now,
    log: (kind, text) => lines.push(`${kind.name} ${text}`),
    touch: () => {
      counts.touches += 1;
    },
    writeRow: () => {
      counts.rows += 1;
    },
    fileSystemError: async () => {
      counts.fileSystemErrors += 1;
    },
    cancelPreload: () => {
      counts.preloadsCancelled += 1;
    },
  };
  return { files, network, url, clock, lines, record, services, counts };
}
