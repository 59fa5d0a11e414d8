/** What the agent pages and the guide ask of a background video before they show it. */
export interface VideoControllerLike {
  readonly isInitialized: boolean;
}

/** False without a controller, else whether it reports itself initialised. */
export function isVideoReady(controller: VideoControllerLike | null | undefined): boolean {
  return controller ? controller.isInitialized : false;
}

/** Empties a text field: empty value, caret at 0, no composing range. */
export function clearTextField(field: HTMLInputElement | HTMLTextAreaElement | null | undefined): void {
  if (!field) return;
  field.value = '';
  field.setSelectionRange(0, 0);
}

/** A page's pending timer, cancelled by `cancelTimer` when the page goes away. */
export class PageTimer {
  private handle: ReturnType<typeof setTimeout> | null = null;

  set(callback: () => void, ms: number): void {
    this.cancelTimer();
    this.handle = setTimeout(() => {
      this.handle = null;
      callback();
    }, ms);
  }

  get pending(): boolean {
    return this.handle !== null;
  }

  cancelTimer(): void {
    if (this.handle !== null) clearTimeout(this.handle);
    this.handle = null;
  }
}

/** Releases a controller a page holds, when it holds one. */
export function disposeController(controller: { dispose(): void } | null | undefined): void {
  controller?.dispose();
}
