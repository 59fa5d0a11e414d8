/*
 * Stands in for the share sheet, app lookup, downloads and posting to X, without opening or saving
 * anything. Calls are logged in order, and the answers are plain fields that a test can change
 * between calls.
 */
import type { SystemShareData, SystemShareStatus, WebShareService } from '../web-share';

/** Records what was shared; `status`, `apps` and `xAnswer` set what the platform answers. */
export class MemoryWebShare implements WebShareService {
  readonly shared: SystemShareData[] = [];
  readonly postedToX: string[] = [];
  readonly downloads: File[] = [];
  status: SystemShareStatus = 'shared';
  apps: Record<string, boolean> = {};
  xAnswer: string | null = 'posted';

  async share(data: SystemShareData): Promise<SystemShareStatus> {
    // Recorded before the answer, so a dismissed or unavailable share is listed too.
    this.shared.push(data);
    return this.status;
  }

  async installedApps(): Promise<Record<string, boolean>> {
    // A copy, so changes made by the caller do not reach the configured answer.
    return { ...this.apps };
  }

  async download(file: File): Promise<void> {
    this.downloads.push(file);
  }

  async postToX(message: string): Promise<string | null> {
    this.postedToX.push(message);
    return this.xAnswer;
  }
}

export const memoryWebShare = (): MemoryWebShare => new MemoryWebShare() satisfies WebShareService;
