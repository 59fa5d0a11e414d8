/*
 * Checks the two ways of reading a lead-in, which treat bad input differently. `fromJson` returns
 * null for a missing or empty id and throws on a value of the wrong kind, while `fromCache` turns
 * every failure into null and also demands the expected id.
 */
import { describe, expect, it } from 'vitest';
import { LeadInInfo } from './lead-in-info';

const episode = (id: string) => ({ id, title: `Episode ${id}`, audio_url: `https://a/${id}.mp3` });

describe('lead-in from an answer', () => {
  it.each([
    {
      name: 'a whole lead-in',
      json: { leadin_id: '42', episodes: [episode('1'), episode('2')], keywords: ['ai', 'news'] },
      want: { id: '42', episodes: ['1', '2'], keywords: ['ai', 'news'] },
    },
    {
      name: 'no episodes or keywords',
      json: { leadin_id: '42' },
      want: { id: '42', episodes: [], keywords: [] },
    },
    {
      name: 'empty lists',
      json: { leadin_id: '42', episodes: [], keywords: [] },
      want: { id: '42', episodes: [], keywords: [] },
    },
    { name: 'no leadin_id', json: { episodes: [episode('1')] }, want: null },
    { name: 'an empty leadin_id', json: { leadin_id: '', keywords: ['x'] }, want: null },
  ])('$name', ({ json, want }) => {
    const info = LeadInInfo.fromJson(json);
    // Episodes are reduced to their ids, so the table does not depend on the other fields of the
    // episode model.
    expect(
      info === null
        ? null
        : { id: info.leadinId, episodes: info.episodes.map((e) => e.episodeId), keywords: info.keywords },
    ).toEqual(want);
  });

  // A numeric id throws instead of counting as missing. The last row fails inside the episode
  // reader, so that error has to be a `TypeError` as well.
  it.each([
    [{ leadin_id: 42 }],
    [{ leadin_id: '1', episodes: {} }],
    [{ leadin_id: '1', keywords: [3] }],
    [{ leadin_id: '1', episodes: [{ id: 5 }] }],
  ])('a value of the wrong kind fails the read: %j', (json) => {
    expect(() => LeadInInfo.fromJson(json)).toThrow(TypeError);
  });
});

describe('lead-in from a cached row', () => {
  const row = JSON.stringify({ leadin_id: '42', episodes: [episode('1')], keywords: ['ai'] });

  // The bad episode has the expected id, so it gets as far as `fromJson`, whose exception
  // `fromCache` catches. The row with another id is turned down before its episodes are read.
  it.each([
    ['the expected id', row, '42', '42'],
    ['another id', row, '43', null],
    ['no expected id', row, '', null],
    ['an empty text', '', '42', null],
    ['text that is not JSON', '{"leadin_id": "42",', '42', null],
    ['a JSON list', '[1]', '42', null],
    ['a bad episode', JSON.stringify({ leadin_id: '42', episodes: [7] }), '42', null],
  ])('%s', (_name, text, expected, want) => {
    // Optional chaining gives undefined for a null lead-in, and `?? null` brings it back to the
    // null that `toBe` compares.
    expect(LeadInInfo.fromCache(text, expected)?.leadinId ?? null).toBe(want);
  });
});
