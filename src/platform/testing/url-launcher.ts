import type { UrlLauncher } from '../url-launcher';

/** Records every address it is asked to open; `refuse` makes it answer as a platform that cannot. */
export class MemoryUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  refuse = false;

  async open(url: string): Promise<boolean> {
    if (this.refuse) return false;
    this.opened.push(url);
    return true;
  }
}

export const memoryUrlLauncher = (): MemoryUrlLauncher => new MemoryUrlLauncher() satisfies UrlLauncher;
