import { apiPost } from '@/core/api/api-client';
import { pickText } from '@/localization/app-localizations';
import { currentLocalizations } from '@/localization/current-localizations';
import { SharePlatform } from '@/models/enums/share-platform';
import { browserFilePicker, type FilePickerPlatform } from '@/platform/file-picker';
import { opfsFileStore } from '@/platform/file-store';
import { shareTo } from '@/share';
import { showLoadingOverlay, showToast } from '@/views/toast/toast';
import type { OpmlDeps } from './opml-actions';

let picker: FilePickerPlatform = browserFilePicker;

/** Replaces the file picker (unit tests); null puts the browser's back. */
export function setOpmlFilePickerForTests(replacement: FilePickerPlatform | null): void {
  picker = replacement ?? browserFilePicker;
}

/** POST export_opml, signed, read as bytes. */
export function downloadOpmlRequest() {
  return apiPost('/vorantis/v1/channel/export_opml', { options: { responseType: 'bytes' } });
}

/** POST import_opml with the multipart part "file", unsigned. */
export function importOpmlRequest(file: File) {
  const form = new FormData();
  form.append('file', file, file.name);
  return apiPost('/vorantis/v1/channel/import_opml', { data: form, sign: false });
}

/** The app's services for the import and export page. */
export function appOpmlDeps(): OpmlDeps {
  return {
    downloadOpmlRequest,
    importOpmlRequest,
    files: opfsFileStore,
    // One file of any type: no extension filter, since other apps name their exports as they like.
    pickFile: () => picker.pick(),
    share: (text, file) => shareTo(text, SharePlatform.more, { file }),
    showLoadingOverlay,
    showToast: (text) => showToast(text),
    tr: (english, chinese) => pickText(currentLocalizations(), english, chinese),
  };
}
