/**
 * Splits decoded stream text into lines at LF, CRLF or a lone CR. Chunks may end anywhere: a line in
 * progress is kept, and a CR at the end of one chunk followed by LF at the start of the next ends one line.
 */
export class SseLineSplitter {
  private partial = '';
  private afterCr = false;

  /** The lines that this piece of text completes, without their line ends. */
  push(text: string): string[] {
    const lines: string[] = [];
    // A chunk that ends inside a character decodes to nothing; a CR seen before it still waits for its LF.
    if (text === '') return lines;
    let start = 0;
    let i = 0;
    if (this.afterCr && text.startsWith('\n')) {
      start = 1;
      i = 1;
    }
    this.afterCr = false;
    for (; i < text.length; i++) {
      const ch = text.charCodeAt(i);
      if (ch !== 0x0a && ch !== 0x0d) continue;
      lines.push(this.partial + text.slice(start, i));
      this.partial = '';
      if (ch === 0x0d) {
        if (i + 1 === text.length) this.afterCr = true;
        else if (text.charCodeAt(i + 1) === 0x0a) i++;
      }
      start = i + 1;
    }
    this.partial += text.slice(start);
    return lines;
  }

  /** Text after the last line end: a line the stream never finished. */
  get pending(): string {
    return this.partial;
  }
}
