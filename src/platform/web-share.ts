/** How the system share sheet ended. */
export type SystemShareStatus = 'shared' | 'dismissed' | 'unavailable';

export interface SystemShareData {
  text?: string;
  title?: string;
  files?: File[];
}

/** The system share sheet and the social-share service (installed social apps, posting to X). */
export interface WebShareService {
  share(data: SystemShareData): Promise<SystemShareStatus>;
  /** Installed social apps by key ("twitter", "linkedin", ...); a browser can tell none. */
  installedApps(): Promise<Record<string, boolean>>;
  /** Posts a message through the X app; its answer, or null when there is none. */
  postToX(message: string): Promise<string | null>;
  /** Saves the file as a download under its own name (where the share sheet cannot take files). */
  download(file: File): Promise<void>;
}

export const browserWebShare = {
  async share(data: SystemShareData): Promise<SystemShareStatus> {
    if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') return 'unavailable';
    const payload: ShareData = { text: data.text, title: data.title };
    if (data.files !== undefined && data.files.length > 0) {
      if (typeof navigator.canShare === 'function' && !navigator.canShare({ files: data.files }))
        return 'unavailable';
      payload.files = data.files;
    }
    try {
      await navigator.share(payload);
      return 'shared';
    } catch (error) {
      // AbortError is the user closing the sheet; anything else means the sheet could not be shown.
      return error instanceof DOMException && error.name === 'AbortError' ? 'dismissed' : 'unavailable';
    }
  },
  async installedApps(): Promise<Record<string, boolean>> {
    return {};
  },
  async postToX(): Promise<string | null> {
    return null;
  },
  async download(file: File): Promise<void> {
    const address = URL.createObjectURL(file);
    const anchor = document.createElement('a');
    anchor.href = address;
    anchor.download = file.name;
    anchor.style.display = 'none';
    document.body.append(anchor);
    anchor.click();
    anchor.remove();
    // The download has taken the bytes by the next task; the address is not needed after it.
    setTimeout(() => URL.revokeObjectURL(address), 0);
  },
} satisfies WebShareService;

let current: WebShareService = browserWebShare;

/** The share service the app uses; tests put the in-memory double in its place. */
export function webShare(): WebShareService {
  return current;
}

export function setWebShare(service: WebShareService): void {
  current = service;
}
