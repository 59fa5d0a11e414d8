import { type TextStyle, textStyleCss } from '@/theme/text-style';

export interface TextRun {
  text: string;
  highlight: boolean;
}

/**
 * Splits a text into plain and highlighted runs for a search keyword (case-insensitive; the letters keep
 * their case). A keyword with spaces highlights each of its words. Every character appears exactly once.
 */
export function highlightRuns(text: string, keyword: string | null | undefined): TextRun[] {
  if (!keyword || keyword.trim() === '') return text ? [{ text, highlight: false }] : [];
  const lower = text.toLowerCase();
  const trimmed = keyword.trim();
  const occurrences: Array<{ start: number; length: number }> = [];
  const parts = trimmed.includes(' ') ? keyword.split(' ') : [trimmed];
  for (const part of parts) {
    const needle = part.trim().toLowerCase();
    if (needle === '') continue;
    for (let at = lower.indexOf(needle); at !== -1; at = lower.indexOf(needle, at + needle.length)) {
      occurrences.push({ start: at, length: needle.length });
    }
  }
  occurrences.sort((a, b) => a.start - b.start);

  const runs: TextRun[] = [];
  let cursor = 0;
  for (const { start, length } of occurrences) {
    const end = start + length;
    // An occurrence that overlaps one already shown keeps only its new characters.
    if (end <= cursor) continue;
    if (start > cursor) runs.push({ text: text.slice(cursor, start), highlight: false });
    runs.push({ text: text.slice(Math.max(start, cursor), end), highlight: true });
    cursor = end;
  }
  if (cursor < text.length) runs.push({ text: text.slice(cursor), highlight: false });
  return runs;
}

/** A text whose keyword occurrences are drawn in `highlightStyle`, at most `maxLines` lines. */
export function KeywordHighlightText({
  text,
  keyword,
  style,
  highlightStyle,
  maxLines,
}: {
  text: string;
  keyword?: string | null;
  style?: TextStyle;
  highlightStyle?: TextStyle;
  maxLines?: number;
}) {
  const clamp =
    maxLines !== undefined
      ? ({
          display: '-webkit-box',
          WebkitBoxOrient: 'vertical',
          WebkitLineClamp: maxLines,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        } as const)
      : {};
  return (
    <span style={{ ...textStyleCss(style), ...clamp }}>
      {highlightRuns(text, keyword).map((run, i) =>
        run.highlight ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: runs are positional and never reordered
          <span key={i} style={textStyleCss(highlightStyle)}>
            {run.text}
          </span>
        ) : (
          run.text
        ),
      )}
    </span>
  );
}
