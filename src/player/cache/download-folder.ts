import { type AudioDownloader, DEFAULT_DOWNLOAD_FOLDER } from './audio-downloader';
import { cacheFileName, safeFolderName } from './cache-file-name';
import { errorText } from './cache-record';
import { PlayerStatisticStatus } from './player-statistic-status';
import type { PreloadManager } from './preload-manager';

/** A download the app lists (a row of the downloaded table, whichever user it is of). */
export interface ListedDownload {
  key: string;
  audioUrl: string;
}

/** What squaring the download folder with the listed downloads did. */
export interface DownloadFolderCheck {
  /** Keys whose file was there while their entry no longer marked them downloaded. */
  found: string[];
  /** Names of the files no listed download owned, which were removed. */
  removed: string[];
  /** Listed keys whose file is not in the folder: their rows claim a download that is gone. */
  missing: string[];
}

/** A download file's name without its extension: the hashed key, whatever the address's extension was. */
function stem(name: string): string {
  const dot = name.indexOf('.');
  return dot === -1 ? name : name.slice(0, dot);
}

/**
 * Squares the default download folder with the downloads the app lists, after either database lost rows:
 * a listed download whose file is there but whose entry lost its mark (the audio cache database was
 * replaced) is marked downloaded again, so it plays from its file and can be deleted; a file no listed
 * download owns (its row was lost with the app's database, or never written) is removed, with its entry's
 * mark, rather than left on disk where nothing shows it; a listed download whose file is gone (the folders
 * were emptied by another user's account deletion, or the site's storage was cleared) is reported missing,
 * its entry's mark cleared, so that its row can go. Downloads of `busy` keys (started in this run, whose
 * rows may still be on their way) and downloads running now are left alone.
 */
export async function reconcileDownloadFolder(
  manager: PreloadManager,
  listed: readonly ListedDownload[],
  busy: readonly string[],
): Promise<DownloadFolderCheck> {
  await manager.ready();
  const folder = DEFAULT_DOWNLOAD_FOLDER;
  const present = new Set(await manager.files.list('documents', folder));
  const presentStems = new Set([...present].map(stem));
  const owned = new Set(busy.map(cacheFileName));
  for (const downloader of manager.downloaders.values()) {
    if (downloader.downloading) owned.add(cacheFileName(downloader.key));
  }
  const found: string[] = [];
  const missing: string[] = [];
  for (const { key, audioUrl } of listed) {
    if (key === '') continue;
    const name = cacheFileName(key);
    if (owned.has(name)) continue;
    owned.add(name);
    if (!presentStems.has(name)) {
      const known = manager.downloaders.get(key);
      if (known !== undefined && known.downloadFolder !== '') continue;
      missing.push(key);
      // A mark left without its file would answer from nothing: the entry plays from the network again.
      if (known?.isDownloaded === true) await known.deleteDownloadFile();
      continue;
    }
    const downloader = manager.getDownloader(key, audioUrl);
    if (downloader.isDownloaded || downloader.downloadFolder !== '') continue;
    if (!present.has(downloader.downloadFilePath.slice(folder.length + 1))) continue;
    downloader.isDownloaded = true;
    manager.synchronizeCacheInfo(downloader);
    found.push(key);
  }

  const removed: string[] = [];
  // Entries still marked downloaded go through their downloader, which clears the mark with the file.
  for (const downloader of [...manager.downloaders.values()]) {
    if (!downloader.isDownloaded || downloader.downloadFolder !== '') continue;
    if (owned.has(cacheFileName(downloader.key))) continue;
    const name = downloader.downloadFilePath.slice(folder.length + 1);
    await downloader.deleteDownloadFile();
    if (present.has(name)) removed.push(name);
  }
  for (const name of await manager.files.list('documents', folder)) {
    if (owned.has(stem(name))) continue;
    try {
      await manager.files.remove('documents', `${folder}/${name}`);
      removed.push(name);
    } catch (error) {
      manager.log(PlayerStatisticStatus.exception, `remove download ${name}: ${errorText(error)}`);
    }
  }
  return { found, removed, missing };
}

/**
 * Empties every download folder (the default one and each named one a downloader uses), whatever the rows
 * and marks say: a download that ended a moment ago may have its file here before its row is stored.
 * Resolves to the number of files removed.
 */
export async function clearDownloadFolders(manager: PreloadManager): Promise<number> {
  await manager.ready();
  const folders = new Set([DEFAULT_DOWNLOAD_FOLDER]);
  const marked: AudioDownloader[] = [];
  for (const downloader of manager.downloaders.values()) {
    const named = safeFolderName(downloader.downloadFolder);
    if (named !== null) folders.add(named);
    if (downloader.isDownloaded) marked.push(downloader);
  }
  const removed = new Set<string>();
  for (const folder of folders) {
    for (const name of await manager.files.list('documents', folder)) removed.add(`${folder}/${name}`);
  }
  // Through the downloaders first, which clear their marks and rows with the files.
  for (const downloader of marked) await downloader.deleteDownloadFile();
  for (const folder of folders) {
    for (const name of await manager.files.list('documents', folder)) {
      await manager.files.remove('documents', `${folder}/${name}`);
      removed.add(`${folder}/${name}`);
    }
  }
  return removed.size;
}
