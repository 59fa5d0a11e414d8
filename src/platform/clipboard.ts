/** The system clipboard. Writing never throws into the caller. */
export interface ClipboardService {
  /** True when the text reached the clipboard. */
  writeText(text: string): Promise<boolean>;
}

export const browserClipboard = {
  async writeText(text: string): Promise<boolean> {
    try {
      await navigator.clipboard.writeText(text);
      return true;
    } catch {
      return false;
    }
  },
} satisfies ClipboardService;

let current: ClipboardService = browserClipboard;

/** The clipboard the app uses; tests put the in-memory double in its place. */
export function clipboard(): ClipboardService {
  return current;
}

export function setClipboard(service: ClipboardService): void {
  current = service;
}
