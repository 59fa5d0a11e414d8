import type { ClipboardService } from '../clipboard';

/** An in-memory clipboard: `texts` holds every text written, the last one is the content. */
export class MemoryClipboard implements ClipboardService {
  readonly texts: string[] = [];

  get content(): string | undefined {
    return this.texts.at(-1);
  }

  async writeText(text: string): Promise<boolean> {
    this.texts.push(text);
    return true;
  }
}

export const memoryClipboard = (): MemoryClipboard => new MemoryClipboard() satisfies ClipboardService;
