import { logInfo } from '@/components/log_cache/app-log';
import type { ApiResult } from '@/core/api/api-result';
import type { FileStore } from '@/platform/file-store';

/** Every line of the import and export goes to the log under this tag. */
export const OPML_TAG = 'OPML_import_export';

/** The export's file, written over the last one in the temporary directory. */
export const OPML_FILE_NAME = 'subscribeInfo_opml.xml';

/** The share sheet's text (the same in both languages). */
export const OPML_SHARE_TEXT = 'Export the OPML file';

export interface OpmlShareResult {
  message: string;
  success: boolean;
}

/** What the two actions reach outside themselves; the app's are in opml-deps.ts. */
export interface OpmlDeps {
  downloadOpmlRequest(): Promise<ApiResult>;
  importOpmlRequest(file: File): Promise<ApiResult>;
  files: FileStore;
  pickFile(): Promise<File | null>;
  share(text: string, file: File): Promise<OpmlShareResult>;
  /** The loading overlay; the caller removes what it returns. */
  showLoadingOverlay(): { remove(): void } | null;
  showToast(text: string): void;
  /** The pair's text in the current language. */
  tr(english: string, chinese: string): string;
}

/** The export's bytes, or null on any failure (which is logged). */
async function downloadOpml(deps: OpmlDeps): Promise<Uint8Array | null> {
  const result = await deps.downloadOpmlRequest();
  if (result.errno !== 0) {
    logInfo(OPML_TAG, `wisp - downloadOPMLFile response code: ${result.errno}`);
    return null;
  }
  const file = result.data?.file;
  return file instanceof Uint8Array && file.byteLength > 0 ? file : null;
}

/** The export written to the temporary directory, as the file to share; null when it could not be. */
async function fetchOpmlFile(deps: OpmlDeps): Promise<File | null> {
  try {
    const bytes = await downloadOpml(deps);
    if (bytes === null) return null;
    try {
      await deps.files.write('temporary', OPML_FILE_NAME, bytes);
    } catch {
      logInfo(OPML_TAG, 'save file exception');
      return null;
    }
    return new File([bytes as BlobPart], OPML_FILE_NAME, { type: 'text/xml' });
  } catch (error) {
    logInfo(OPML_TAG, `export exception: ${String(error)}`);
    return null;
  }
}

/**
 * Exports the followed shows: the overlay while the server makes the file, then the share sheet. The toast
 * shows only while the page is still open; the share sheet opens all the same. Answers the message.
 */
export async function exportOpml(deps: OpmlDeps, isMounted: () => boolean): Promise<string> {
  logInfo(OPML_TAG, 'wisp - export action');
  const overlay = deps.showLoadingOverlay();
  let file: File | null;
  try {
    file = await fetchOpmlFile(deps);
  } finally {
    overlay?.remove();
  }
  let message = deps.tr(
    "Export failed. You haven't subscribed to any shows yet",
    '导出失败，你还没有订阅节目',
  );
  if (file !== null) {
    const result = await deps.share(OPML_SHARE_TEXT, file);
    message = result.success ? deps.tr('Export Successfully', '导出成功') : result.message;
  }
  if (isMounted()) deps.showToast(message);
  return message;
}

/**
 * Imports a picked file: nothing picked shows "No file to import" with no overlay and no request. The
 * server's reason for a refusal goes only to the log. Answers the message.
 */
export async function importOpml(deps: OpmlDeps, isMounted: () => boolean): Promise<string> {
  let file: File | null = null;
  try {
    file = await deps.pickFile();
  } catch (error) {
    logInfo(OPML_TAG, `pick file exception: ${String(error)}`);
  }
  let message = deps.tr('No file to import', '文件为空，导入失败');
  if (file !== null) {
    const overlay = isMounted() ? deps.showLoadingOverlay() : null;
    let ok = false;
    try {
      const result = await deps.importOpmlRequest(file);
      ok = result.errno === 0;
      if (!ok) logInfo(OPML_TAG, `import opml file error: ${result.errno}, ${result.errmsg}`);
    } finally {
      overlay?.remove();
    }
    message = ok
      ? deps.tr('Import Successfully', '导入成功')
      : deps.tr('Oops! Import failed. Please try again', '导入失败，请重新尝试或更换文件');
  }
  if (isMounted()) {
    try {
      deps.showToast(message);
    } catch (error) {
      logInfo(OPML_TAG, `show import result message exception: ${error}`);
    }
  }
  return message;
}
