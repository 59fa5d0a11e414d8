/*
 * Exercises two operations on downloaded audio: squaring the default folder with a list of
 * downloads, and emptying every download folder. The tests download episodes through the fixture's
 * network, then make files, entries and rows disagree, and compare the returned check with what is
 * left in the folder. The running test's fixture sits in a module variable that the restart helper
 * reads, so that helper works only after `downloaded` has run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemorySqliteService } from '@/platform/testing/sqlite';
import { DEFAULT_DOWNLOAD_FOLDER } from './audio-downloader';
import { clearDownloadFolders, reconcileDownloadFolder } from './download-folder';
import { localDownloads } from './download-task';
import { PreloadManager } from './preload-manager';
import { audioBytes } from './testing/audio-network';
import { cacheFixture, settle } from './testing/cache-fixture';

let fixture: ReturnType<typeof cacheFixture>;
const managers: PreloadManager[] = [];

afterEach(() => {
  fixture?.manager.dispose();
  // Splicing the managers out empties the list as it is read, so a later test does not dispose the
  // same manager again.
  for (const manager of managers.splice(0)) manager.dispose();
});

/** A manager with every episode in `ids` downloaded whole into the default folder. */
async function downloaded(...ids: string[]) {
  fixture = cacheFixture();
  const { manager, network } = fixture;
  await manager.ready();
  const downloads = localDownloads(manager);
  const urls: Record<string, string> = {};
  for (const id of ids) {
    urls[id] = network.add(`/${id}.wav`, { length: 50_000 });
    downloads.download(id, urls[id], '');
  }
  // Waits until each entry carries its mark, since starting a download does not wait for its file.
  // With no ids `every` holds at once, so `downloaded()` gives a ready manager with nothing
  // downloaded.
  await settle(() => ids.every((id) => manager.getDownloader(id, urls[id]).isDownloaded));
  const folder = () => fixture.files.list('documents', DEFAULT_DOWNLOAD_FOLDER);
  return { ...fixture, urls, folder };
}

/** The same files after a restart whose audio cache database was replaced by an empty one. */
async function restartedWithoutCacheRows() {
  // Only the database is new: the file store and the network are those of the first manager, so
  // the files survive while the entries start without their marks.
  const manager = new PreloadManager({
    files: fixture.files,
    sqlite: new MemorySqliteService(),
    fetch: fixture.network.fetch,
  });
  managers.push(manager);
  await manager.ready();
  return manager;
}

describe('squaring the download folder with the listed downloads', () => {
  it('removes the file of a download whose row was lost, and its entry no longer says downloaded', async () => {
    const { manager, urls, folder } = await downloaded('kept', 'lost');
    const lost = manager.getDownloader('lost', urls.lost);
    const lostName = lost.downloadFilePath.split('/')[1];

    // Only 'kept' becomes owned, and as its entry is still marked it is not counted as found.
    // 'lost' is removed through its downloader, so the later listing of the folder no longer sees
    // its file and the name is reported once.
    const check = await reconcileDownloadFolder(manager, [{ key: 'kept', audioUrl: urls.kept }], []);

    expect(check).toEqual({ found: [], removed: [lostName], missing: [] });
    expect(await folder()).toEqual([manager.getDownloader('kept', urls.kept).downloadFilePath.split('/')[1]]);
    expect(lost.isDownloaded).toBe(false);
    // Polled, so the test does not depend on the row being stored by the time the check resolves.
    await vi.waitFor(async () =>
      expect((await manager.database.all()).find((r) => r.key_id === 'lost')?.isDownloaded).toBe(0),
    );
  });

  it('finds a listed download again whose cache entry was lost: marked, stored, played from its file', async () => {
    const { urls, folder } = await downloaded('e1');
    const before = await folder();
    const manager = await restartedWithoutCacheRows();
    expect(manager.getDownloader('e1', urls.e1).isDownloaded).toBe(false);

    // The stem of the file matches the hashed key, so the check creates or fetches the entry,
    // compares its full file name too, sets the mark and has the row stored.
    const check = await reconcileDownloadFolder(manager, [{ key: 'e1', audioUrl: urls.e1 }], []);

    expect(check).toEqual({ found: ['e1'], removed: [], missing: [] });
    expect(await folder()).toEqual(before);
    const downloader = manager.getDownloader('e1', urls.e1);
    expect(downloader.isDownloaded).toBe(true);
    expect((await downloader.wholeFileBlob())?.size).toBe(50_000);
    await vi.waitFor(async () =>
      expect((await manager.database.all()).map((r) => [r.key_id, r.isDownloaded])).toEqual([['e1', 1]]),
    );
  });

  // Each case builds its arguments from a function, because the manager exists only once the test
  // has run `downloaded`. The first case is kept because ownership compares names without
  // extension, so '/e1.mp3' still owns the file ending in .wav. The second lists nothing, and only
  // the busy key protects the file.
  it.each<
    [
      string,
      (f: Awaited<ReturnType<typeof downloaded>>) => Promise<Parameters<typeof reconcileDownloadFolder>>,
    ]
  >([
    [
      'a listed download whose address now has another extension',
      async ({ manager }) => [manager, [{ key: 'e1', audioUrl: '/e1.mp3' }], []],
    ],
    [
      'a download started in this run whose row is still on its way',
      async ({ manager }) => [manager, [], ['e1']],
    ],
  ])('keeps %s', async (_name, args) => {
    const f = await downloaded('e1');
    const before = await f.folder();
    const check = await reconcileDownloadFolder(...(await args(f)));
    expect(check.removed).toEqual([]);
    expect(await f.folder()).toEqual(before);
    expect(f.manager.getDownloader('e1', f.urls.e1).isDownloaded).toBe(true);
  });

  it('reports the listed downloads whose file is gone, and clears a mark left without its file', async () => {
    const { manager, files, urls, folder } = await downloaded('kept', 'marked');
    const marked = manager.getDownloader('marked', urls.marked);
    // Removed behind the downloader's back, so the entry keeps its mark while the file is gone.
    await files.remove('documents', marked.downloadFilePath);

    const check = await reconcileDownloadFolder(
      manager,
      [
        { key: 'kept', audioUrl: urls.kept },
        { key: 'marked', audioUrl: urls.marked },
        { key: 'unknown', audioUrl: 'http://audio.test/unknown.wav' },
      ],
      [],
    );

    expect(check).toEqual({ found: [], removed: [], missing: ['marked', 'unknown'] });
    expect(marked.isDownloaded).toBe(false);
    // The check looks an absent file's key up in the map instead of calling `getDownloader`, so
    // reporting a key creates no entry for it.
    expect(manager.downloaders.has('unknown')).toBe(false);
    expect(await folder()).toEqual([manager.getDownloader('kept', urls.kept).downloadFilePath.split('/')[1]]);
  });

  it('does not report a listed download under way, whose file is not in place yet', async () => {
    const { manager, network } = await downloaded();
    network.hold();
    const url = network.add('/slow.wav', { length: 200_000 });
    const downloads = localDownloads(manager);
    downloads.download('slow', url, '');
    // The check must run while `downloading` is true: the busy list is empty here, so that flag
    // alone makes the key owned and keeps it out of `missing`.
    await settle(() => manager.getDownloader('slow', url).downloading);

    expect((await reconcileDownloadFolder(manager, [{ key: 'slow', audioUrl: url }], [])).missing).toEqual(
      [],
    );
    // The same rule through the download task's own entry point. A check that did not run would
    // give undefined and fail the comparison, so this also shows that it ran.
    expect((await downloads.reconcileDownloads([{ key: 'slow', audioUrl: url }]))?.missing).toEqual([]);
    network.release();
  });

  it('removes a file that no entry and no row knows, and leaves the named folders alone', async () => {
    const { manager, files, folder } = await downloaded();
    await files.write('documents', `${DEFAULT_DOWNLOAD_FOLDER}/0123456789abcdef.wav`, audioBytes(0, 10));
    await files.write('documents', 'agent_bgm/fedcba9876543210.mp3', audioBytes(0, 10));

    // With no downloaders the pass over marked entries finds nothing, and the file goes in the
    // final pass over the folder's listing. That pass reads the default folder only, which spares
    // 'agent_bgm'.
    const check = await reconcileDownloadFolder(manager, [], []);

    expect(check.removed).toEqual(['0123456789abcdef.wav']);
    expect(await folder()).toEqual([]);
    expect(await files.list('documents', 'agent_bgm')).toEqual(['fedcba9876543210.mp3']);
  });
});

describe('clearing the download folders', () => {
  it('removes every file of the default and the named folders, whatever the entries say', async () => {
    const { manager, files, network, urls, folder } = await downloaded('e1', 'e2');
    const music = network.add('/music.mp3', { length: 20_000 });
    localDownloads(manager).download('bgm', music, 'agent_bgm');
    await settle(() => manager.getDownloader('bgm', music).isDownloaded);
    // A file whose entry was never marked: a download that ended while its marks were on their way.
    await files.write('documents', `${DEFAULT_DOWNLOAD_FOLDER}/0123456789abcdef.wav`, audioBytes(0, 10));

    // Two episodes, one piece of music and one stray file make 4. Paths are gathered in a set
    // before and during the removal, so the stray file, seen in both listings, counts once, and
    // the three removed through their downloaders still count.
    expect(await clearDownloadFolders(manager)).toBe(4);

    expect(await folder()).toEqual([]);
    expect(await files.list('documents', 'agent_bgm')).toEqual([]);
    expect(
      ['e1', 'e2', 'bgm'].map((id) => manager.getDownloader(id, urls[id] ?? music).isDownloaded),
    ).toEqual([false, false, false]);
  });
});
