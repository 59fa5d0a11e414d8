/*
 * Runs lists of chunks through one splitter and compares the completed lines and the unfinished
 * rest. Most of the risk lies at chunk borders, where a CR must remember whether an LF may still
 * belong to it.
 */
import { describe, expect, it } from 'vitest';
import { SseLineSplitter } from './sse-line-splitter';

function split(chunks: string[]): { lines: string[]; pending: string } {
  const splitter = new SseLineSplitter();
  const lines = chunks.flatMap((chunk) => splitter.push(chunk));
  return { lines, pending: splitter.pending };
}

describe('line splitting', () => {
  // Each row holds name, chunks, lines and pending text. In the empty-chunk row the CR flag
  // survives the empty push, so the next LF is skipped instead of adding an empty line.
  it.each<[string, string[], string[], string]>([
    ['LF', ['a\nb\n\n'], ['a', 'b', ''], ''],
    ['CRLF', ['a\r\nb\r\n\r\n'], ['a', 'b', ''], ''],
    ['lone CR', ['a\rb\r\r'], ['a', 'b', ''], ''],
    ['mixed ends', ['a\rb\nc\r\n\n'], ['a', 'b', 'c', ''], ''],
    ['CR at a chunk end, LF at the next start: one line end', ['a\r', '\nb\n'], ['a', 'b'], ''],
    ['CR at a chunk end, other text next', ['a\r', 'b\n'], ['a', 'b'], ''],
    ['CR, an empty chunk, then LF', ['a\r', '', '\nb\n'], ['a', 'b'], ''],
    ['two CRs across chunks are two line ends', ['a\r', '\r'], ['a', ''], ''],
    ['a line split across chunks', ['da', 'ta: x', '\n'], ['data: x'], ''],
    ['an unfinished line stays pending', ['a\nbc'], ['a'], 'bc'],
  ])('%s', (_name, chunks, lines, pending) => {
    expect(split(chunks)).toEqual({ lines, pending });
  });
});
