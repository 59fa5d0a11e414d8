/*
 * Tests the path from transcript JSON to paragraphs in two stages: first the merging of ready
 * segments, then the reading of text that may be empty, cut off or of the wrong shape. Unusable
 * text must give null rather than throw or return an empty list.
 */
import { describe, expect, it } from 'vitest';
import { mergeTranscriptSegments, transcriptParagraphsOf } from './transcript-paragraphs';

/**
 * The default text is built from the start, so an expected paragraph shows which segments were
 * joined.
 */
const seg = (start: number, text = `t${start}`) => ({ start, text });

describe('mergeTranscriptSegments', () => {
  // Distance is measured from the paragraph's first segment, not the previous one: 19 joins 0, 20
  // opens a paragraph, 39 joins it and 40 opens the next. In the unsorted row, 10 - 30 is -20,
  // below the limit, so it joins.
  it.each([
    {
      name: 'a paragraph spans segments that begin less than 20 s after its start',
      segments: [0, 5, 19, 20, 39, 40].map((s) => seg(s)),
      expected: [
        { start: 0, text: 't0\n\nt5\n\nt19' },
        { start: 20, text: 't20\n\nt39' },
        { start: 40, text: 't40' },
      ],
    },
    {
      name: 'a segment that starts before its paragraph joins it (the list is not sorted)',
      segments: [seg(30), seg(10), seg(55)],
      expected: [
        { start: 30, text: 't30\n\nt10' },
        { start: 55, text: 't55' },
      ],
    },
    { name: 'no segments give no paragraphs', segments: [], expected: [] },
  ])('$name', ({ segments, expected }) => {
    expect(mergeTranscriptSegments(segments)).toEqual(expected);
  });
});

describe('transcriptParagraphsOf', () => {
  // Untruncated, 32.1 - 12.9 is 19.2 and the two would merge; as 32 - 12 it reaches 20 and splits.
  it.each([
    {
      name: 'truncates starts, so 12.9 and 32.1 are 20 s apart',
      text: '[{"start":12.9,"end":20,"text":"a"},{"start":32.1,"end":40,"text":"b"}]',
      expected: [
        { start: 12, text: 'a' },
        { start: 32, text: 'b' },
      ],
    },
    {
      name: 'reads a missing start as 0 and a missing text as empty',
      text: '[{"end":5,"text":"a"},{"start":3}]',
      expected: [{ start: 0, text: 'a\n\n' }],
    },
    { name: 'gives none for an empty text', text: '', expected: null },
    { name: 'gives none for an empty list', text: '[]', expected: null },
    { name: 'gives none for text that is not JSON', text: '[{"start": 0, "text": "cut', expected: null },
    { name: 'gives none for JSON that is not a list', text: '{"start":0}', expected: null },
    {
      name: 'gives none for segments of the wrong types',
      text: '[{"start":"zero","text":1}]',
      expected: null,
    },
  ])('$name', ({ text, expected }) => {
    expect(transcriptParagraphsOf(text)).toEqual(expected);
  });
});
