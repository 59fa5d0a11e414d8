/*
 * Checks the rules that the content models share, mostly on the episode model because it has the
 * widest set of fields. Raw JSON is read with fromJson, then compared, printed or written back,
 * and a round trip must end in an equal model. Smaller models stand in where one rule is enough,
 * such as the type check in equality or the copying of a page. The last group covers pages,
 * read-only values and the transcript, which stays text in the episode until it is decoded
 * separately.
 */
import { describe, expect, it } from 'vitest';
import { PodcastsNotesModel } from '@/models/note-item';
import { ChannelDetailResponse } from './channel-detail-response';
import { ChannelListResponse } from './channel-list-response';
import { ChannelMark } from './channel-mark';
import { EpisodeDetailResponse } from './episode-detail-response';
import { EpisodeModel } from './episode-model';
import { readTranscription } from './episode-transcription';
import { EpisodesListResponse } from './episodes-list-response';
import { JsonReadError } from './json/json-read-error';
import { ShowCategoryDetailListResponse } from './show-category-detail-list-response';
import { ShowIntro } from './show-intro';
import { ShowModel } from './show-model';
import { UserModel } from './user-model';

/**
 * The JSON keys in the order toJson must write them. Arrays compare by position, so a field that
 * is added or moved in the model has to be added or moved here too.
 */
const EPISODE_KEYS = [
  'id',
  'ext',
  'channel_id',
  'guid',
  'audio_url',
  'title',
  'description',
  'channel_name',
  'cover_image',
  'channel_cover_image',
  'cdn_url',
  'publish_time',
  'author',
  'subscribed',
  'duration',
  'through',
  'mark',
  'intro',
  'tags',
  'later',
  'status',
  'notes',
  'questions',
  'timeline',
  'transcription',
];

/**
 * Sets all 25 keys, because a key left out would be written back as null and no longer match this
 * object. The ext and transcription values are texts that hold JSON; the episode carries them
 * undecoded.
 */
const fullEpisode = {
  id: 'e1',
  ext: '{"x":1}',
  channel_id: 's1',
  guid: 'g',
  audio_url: 'http://h/a.mp3',
  title: 'Title',
  description: '<p>Hi</p>',
  channel_name: 'Show',
  cover_image: 'http://h/c.png',
  channel_cover_image: 'http://h/s.png',
  cdn_url: 'http://cdn/a.mp3',
  publish_time: 1700000000,
  author: 'Ann',
  subscribed: true,
  duration: 180,
  through: false,
  mark: { show: true, text: 'New' },
  intro: { overview: 'O', takeaways: ['a', 'b'] },
  tags: ['t1', 't2'],
  later: true,
  status: 1,
  notes: [
    {
      id: 5,
      pin_second: 30,
      collect: true,
      source: 'ai',
      updated: 1700000100,
      select_details_indexs: [0],
      details: [{ text: 'x', before_text: 'b', after_text: 'a' }],
    },
  ],
  questions: ['Why?'],
  timeline: [
    {
      start_time_sec: 0,
      end_time_sec: 60,
      start_time: '00:00',
      end_time: '01:00',
      chapter_intro: 'i',
      chapter_title: 'Intro',
    },
  ],
  transcription: '[{"start":0,"end":5,"text":"Hello"}]',
};

describe('reading content models', () => {
  it('reads {} as an episode with every field absent, written back as 25 null keys that read equal', () => {
    const empty = EpisodeModel.fromJson({});
    const json = empty.toJson();
    expect(Object.keys(json)).toEqual(EPISODE_KEYS);
    // Absent fields are written as null and not left out, so the set of keys does not depend on
    // the data.
    expect(Object.values(json).every((v) => v === null)).toBe(true);
    expect(EpisodeModel.fromJson(json).equals(empty)).toBe(true);
  });

  it('writes every key in the listed order and reads back an equal model', () => {
    const episode = EpisodeModel.fromJson(fullEpisode);
    expect(episode.toJson()).toEqual(fullEpisode);
    // toEqual ignores the key order of objects, so the order needs this check of its own.
    expect(Object.keys(episode.toJson())).toEqual(EPISODE_KEYS);
    expect(EpisodeModel.fromJson(JSON.parse(JSON.stringify(episode.toJson()))).equals(episode)).toBe(true);
  });

  // Numbers are cut towards zero: -3.7 gives -3, where rounding down would give -4. Texts are kept
  // as sent, with an empty one staying empty and spaces untrimmed, while null counts as absent.
  it.each([
    ['publish_time', 1700000000.9, 'publishTime', 1700000000],
    ['duration', -3.7, 'duration', -3],
    ['status', 12.9, 'status', 12],
    ['title', '', 'title', ''],
    ['title', '  spaced  ', 'title', '  spaced  '],
    ['title', null, 'title', undefined],
    ['mark', null, 'mark', undefined],
  ] as const)('reads "%s": %j as %s = %j', (key, value, name, expected) => {
    const episode = EpisodeModel.fromJson({ [key]: value });
    expect(episode[name]).toEqual(expected);
  });

  it('reads "mark": {} as a badge with both fields absent', () => {
    // An empty object is still a badge, unlike null, which leaves the field absent.
    expect(EpisodeModel.fromJson({ mark: {} }).mark?.equals(new ChannelMark())).toBe(true);
  });

  it('reads "select_details_indexs": [1.0, 2.9] truncating each element', () => {
    expect(PodcastsNotesModel.fromJson({ select_details_indexs: [1.0, 2.9] }).selectDetailsIndexs).toEqual([
      1, 2,
    ]);
  });

  it('ignores keys it does not list', () => {
    // The unlisted key leaves no trace in the model, so it cannot affect equality either.
    expect(ShowModel.fromJson({ id: 's', other: 5 }).equals(new ShowModel({ id: 's' }))).toBe(true);
  });

  // One bad value anywhere fails the whole episode; no list element is skipped. The path joins
  // JSON keys with dots and list positions in brackets, as in notes[0].details[0].text.
  it.each([
    ['a number sent as a string', { duration: '180' }, 'duration'],
    ['a string where a flag is expected', { subscribed: 'true' }, 'subscribed'],
    ['a null element inside a list', { tags: ['a', null] }, 'tags[1]'],
    ['an array where an object is expected', { mark: [] }, 'mark'],
    ['an object where a list is expected', { tags: {} }, 'tags'],
    ['a wrong kind deep inside a note', { notes: [{ details: [{ text: 1 }] }] }, 'notes[0].details[0].text'],
    ['a null note', { notes: [null] }, 'notes[0]'],
  ])('fails the whole read on %s, naming the model and the key', (_, json, path) => {
    // The error is caught by hand so that several of its properties can be checked. If nothing is
    // thrown it stays undefined and the first check below fails.
    let error: unknown;
    try {
      EpisodeModel.fromJson(json);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(JsonReadError);
    // Code that catches TypeError also catches a failed read.
    expect(error).toBeInstanceOf(TypeError);
    // The error names the model whose read was started, even when the wrong value sits deep inside
    // a note.
    expect((error as JsonReadError).model).toBe('EpisodeModel');
    expect((error as JsonReadError).path).toBe(path);
    expect((error as Error).message).toContain(`EpisodeModel: "${path}"`);
  });

  // null and arrays need care here, since typeof reports "object" for both.
  it.each([null, [], 'text', 3])('fails to read %j as a model', (json) => {
    expect(() => ShowModel.fromJson(json)).toThrow(JsonReadError);
  });
});

describe('equality and hash', () => {
  it('makes two models read from the same JSON equal with equal hashes', () => {
    const a = EpisodeModel.fromJson(fullEpisode);
    const b = EpisodeModel.fromJson(structuredClone(fullEpisode));
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
  });

  // List order counts, and an empty list is not the same as an absent one. Nested models and lists
  // are compared by content at every level shown here.
  it.each([
    ['the same tags in another order', { tags: ['t1', 't2'] }, { tags: ['t2', 't1'] }],
    ['an empty list and an absent one', { questions: [] }, {}],
    ['a nested field', { mark: { show: true } }, { mark: { show: false } }],
    ['a note clip', { notes: [{ details: [{ text: 'x' }] }] }, { notes: [{ details: [{ text: 'y' }] }] }],
  ])('tells models apart by %s', (_, a, b) => {
    expect(EpisodeModel.fromJson(a).equals(EpisodeModel.fromJson(b))).toBe(false);
  });

  it('compares the model type as well as the fields', () => {
    // Both pages hold the same fields with the same values, so only their types set them apart.
    expect(new EpisodesListResponse({ count: 1 }).equals(new ChannelListResponse({ count: 1 }))).toBe(false);
  });
});

describe('text form', () => {
  it.each([
    [new ChannelMark({ show: true }), 'ChannelMark(show: true, text: null)'],
    [new ShowIntro({ overview: 'x', takeaways: ['a', 'b'] }), 'ShowIntro(overview: x, takeaways: [a, b])'],
    [
      EpisodeDetailResponse.fromJson({ episode: { id: 'e', duration: 3, mark: { show: false } } }),
      'EpisodeDetailResponse(episode: EpisodeModel(id: e, ext: null, channelId: null, guid: null, audioUrl: null, ' +
        'title: null, description: null, channelName: null, coverImage: null, channelCoverImage: null, ' +
        'cdnUrl: null, publishTime: null, author: null, subscribed: null, duration: 3, through: null, ' +
        'mark: ChannelMark(show: false, text: null), intro: null, tags: null, later: null, status: null, ' +
        'notes: null, questions: null, timeline: null, transcription: null))',
    ],
  ])('prints %s', (model, text) => {
    // The text form uses property names such as channelId, not JSON keys, prints absent fields as
    // null and leaves texts unquoted.
    expect(model.toString()).toBe(text);
  });
});

describe('answers and pages', () => {
  it('writes a detail answer without episode as {"episode": null}', () => {
    expect(new EpisodeDetailResponse().toJson()).toEqual({ episode: null });
  });

  it('reads a page of shows, nested categories and a detail answer by their item readers', () => {
    const show = { id: 's1', title: 'S', tags: ['news'] };
    // The items must come out as models of their own: title and tags are read through the show's
    // reader inside the page.
    expect(ChannelListResponse.fromJson({ list: [show], count: 1, has_more: true }).list?.[0].title).toBe(
      'S',
    );
    const categories = ShowCategoryDetailListResponse.fromJson({
      list: [{ category: 'News', show: [show] }],
    });
    expect(categories.list?.[0].show?.[0].tags).toEqual(['news']);
    expect(ChannelDetailResponse.fromJson({ channel: show }).channel?.id).toBe('s1');
    expect(Object.keys(new EpisodesListResponse().toJson())).toEqual(['list', 'count', 'has_more']);
  });

  it('exposes lists and maps read-only, also for values handed over by code', () => {
    const episode = EpisodeModel.fromJson(fullEpisode);
    // The cast only removes the compile-time guard; the list itself must refuse the change at run
    // time.
    expect(() => (episode.tags as string[]).push('x')).toThrow(TypeError);
    expect(() => Object.assign(episode, { title: 'changed' })).toThrow(TypeError);
    const tags = ['a'];
    const built = new EpisodeModel({ tags });
    // The caller's array must stay usable and separate. A model that kept it would now show "b",
    // and one that froze it would make this push throw.
    tags.push('b');
    expect(built.tags).toEqual(['a']);
    const user = UserModel.fromJson({ interest_tags: { en: ['x'] } });
    // Object.freeze does not stop a Map's set method, so a map needs protection beyond freezing.
    expect(() => (user.interestTags as Map<string, readonly string[]>).set('zh', [])).toThrow(TypeError);
  });

  it('stringifies to the wire form', () => {
    // The model itself is handed to JSON.stringify, without a toJson call. The result must still
    // carry keys such as channel_id and not the property name channelId.
    expect(JSON.parse(JSON.stringify(EpisodeModel.fromJson(fullEpisode)))).toEqual(fullEpisode);
  });

  it('copies a page with another list', () => {
    const page = EpisodesListResponse.fromJson({ list: [{ id: 'a' }], count: 1, has_more: true });
    // Only the list is replaced: hasMore carries over, and the first page keeps its own episode.
    const other = page.copyWith({ list: [new EpisodeModel({ id: 'b' })] });
    expect(other.list?.map((e) => e.id)).toEqual(['b']);
    expect(other.hasMore).toBe(true);
    expect(page.list?.[0].id).toBe('a');
  });

  it('decodes the transcript text into segments', () => {
    const episode = EpisodeModel.fromJson(fullEpisode);
    expect(readTranscription(episode.transcription ?? '')[0].text).toBe('Hello');
    // A wrong kind inside the transcript shows up only at this decoding step, because the
    // episode's read sees nothing but a text.
    expect(() => readTranscription('[{"start":"0"}]')).toThrow(JsonReadError);
  });
});
