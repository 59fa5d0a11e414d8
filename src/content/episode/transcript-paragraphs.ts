import { readTranscription } from '@/models/episode-transcription';

/** One paragraph of the episode page's transcript: it plays from `start` (whole seconds). */
export interface TranscriptParagraph {
  start: number;
  text: string;
}

/** A segment that begins this many seconds or more after its paragraph's start opens a new paragraph. */
const PARAGRAPH_SPAN_SECONDS = 20;

/**
 * Joins segments, in their list order, into paragraphs: a paragraph holds every segment that begins less
 * than 20 s after the paragraph's first segment, their texts joined by a blank line.
 */
export function mergeTranscriptSegments(segments: readonly TranscriptParagraph[]): TranscriptParagraph[] {
  const paragraphs: TranscriptParagraph[] = [];
  for (const segment of segments) {
    const last = paragraphs.at(-1);
    if (last === undefined || segment.start - last.start >= PARAGRAPH_SPAN_SECONDS) {
      paragraphs.push({ start: segment.start, text: segment.text });
    } else {
      last.text = `${last.text}\n\n${segment.text}`;
    }
  }
  return paragraphs;
}

/**
 * The paragraphs of an episode's transcript text, or null when there are none to show: an empty text, an
 * empty list, or a text that is not a JSON list of segments.
 */
export function transcriptParagraphsOf(transcription: string): TranscriptParagraph[] | null {
  if (transcription === '') return null;
  let segments: TranscriptParagraph[];
  try {
    segments = readTranscription(transcription).map((s) => ({ start: s.start ?? 0, text: s.text ?? '' }));
  } catch {
    return null;
  }
  return segments.length === 0 ? null : mergeTranscriptSegments(segments);
}
