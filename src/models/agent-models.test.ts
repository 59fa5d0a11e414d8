/*
 * Feeds raw JSON through the agent models and checks what comes out: the remote configuration,
 * agents with their topics, single audio items, and whole broadcast messages. One configuration is
 * read at load and shared by the tests of its group, while audio items start as plain JSON from a
 * small builder. Those items go straight to their own reader or, wrapped in a message, through
 * readAgentBroadcast, which decides which ones stay and at which position. The cases keep three
 * outcomes apart: an item dropped as undefined, a typed error, and a broadcast given up as a
 * whole.
 */
import { describe, expect, it } from 'vitest';
import { AppDjConfigModel, interestTagLabelZh, timbreOf } from './app-dj-config-model';
import { BroadcastAudioItem } from './broadcast-audio-item';
import { BroadcastPlayItem } from './broadcast-play-item';
import { DjAgentExt } from './dj-agent-ext';
import { DjAgentModel } from './dj-agent-model';
import { DJAgentTTSAduioType } from './enums/dj-agent-tts-aduio-type';
import { decodeJson } from './json/decode-json';
import { JsonFormatError, JsonReadError } from './json/json-read-error';
import { OnDjAgentListResponse } from './on-dj-agent-list-response';
import { readAgentBroadcast } from './read-agent-broadcast';

/**
 * Read while the file loads, so a failure here stops the whole file and not one test. "Chips" has
 * no translation entry, which the label fallback below depends on.
 */
const config = AppDjConfigModel.fromJson({
  duration_option: ['15', '30'],
  interest_tags: { Tech: ['AI', 'Chips'] },
  interest_tags_i18n: { AI: { zh: '人工智能', en: 'AI' } },
  scene_option: { commute: 'Commute' },
  timbre: { warm: { audio: 'http://h/warm.mp3', bgm: ['http://h/1.mp3', 'http://h/2.mp3'], language: 'en' } },
});

describe('agent configuration', () => {
  it('reads a voice with two music tracks and no description', () => {
    const voice = timbreOf(config, 'warm');
    expect(voice?.bgm).toEqual(['http://h/1.mp3', 'http://h/2.mp3']);
    // An absent key reads as undefined, not as null or an empty text.
    expect(voice?.desc).toBeUndefined();
  });

  it.each([
    ['AI', '人工智能'],
    ['Chips', 'Chips'],
  ])('labels the tag %s in Chinese as %s', (tag, label) => {
    expect(interestTagLabelZh(config, tag)).toBe(label);
    // Without a configuration the optional chain ends at once, so even "AI" comes back as "AI" and
    // not as its translation.
    expect(interestTagLabelZh(undefined, tag)).toBe(tag);
  });

  it('round-trips the configuration keeping every map in key order', () => {
    const again = AppDjConfigModel.fromJson(JSON.parse(JSON.stringify(config.toJson())));
    expect(again.equals(config)).toBe(true);
    expect(again.hashCode).toBe(config.hashCode);
  });

  it.each([
    [{ interest_tags: { Tech: 'AI' } }, 'interest_tags.Tech'],
    [{ interest_tags_i18n: { AI: { zh: 1 } } }, 'interest_tags_i18n.AI.zh'],
    [{ scene_option: { a: ['x'] } }, 'scene_option.a'],
    [{ timbre: { warm: 'voice' } }, 'timbre.warm'],
    [{ timbre: { warm: { bgm: 'one' } } }, 'timbre.warm.bgm'],
  ])('fails on %j at %s', (json, path) => {
    // The quotes are part of the pattern, so the message must name the exact place:
    // "interest_tags" alone would not satisfy a case that expects "interest_tags.Tech". The path
    // is built from JSON keys, not from property names.
    expect(() => AppDjConfigModel.fromJson(json)).toThrow(new RegExp(`AppDjConfigModel: "${path}"`));
  });
});

describe('agents', () => {
  it('keeps decoded topic values and compares them by content', () => {
    const json = {
      ext: { categories: { Tech: [1, { a: 'b' }], n: 2 }, channel_ids: ['s1'] },
      reflash_time: 9.5,
    };
    const a = DjAgentModel.fromJson(json);
    // The clone shares no object with the first input, so equality can only come from comparing
    // the nested values.
    const b = DjAgentModel.fromJson(structuredClone(json));
    expect(a.ext?.categories?.get('Tech')).toEqual([1, { a: 'b' }]);
    // The fraction is cut off: 9.5 becomes 9.
    expect(a.reflashTime).toBe(9);
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(
      a.equals(DjAgentModel.fromJson({ ...json, ext: { categories: { Tech: [1, { a: 'c' }], n: 2 } } })),
    ).toBe(false);
    expect(new DjAgentExt({ categories: a.ext?.categories }).toString()).toContain(
      'categories: {Tech: [1, {a: b}], n: 2}',
    );
  });

  it('reads the agent list', () => {
    const list = OnDjAgentListResponse.fromJson({
      list: [{ id: 1, official: true }, { id: 2 }],
      user_agent_lock: false,
    });
    expect(list.list?.map((a) => a.id)).toEqual([1, 2]);
  });
});

/**
 * The given fields are spread last, so they replace the defaults, and passing null or undefined
 * blanks a default out.
 */
const item = (fields: Record<string, unknown>) => ({
  type: 'episode',
  url: 'https://h/tts/a1.mp3?sig=x',
  ...fields,
});

describe('broadcast audio items', () => {
  it('reads an item with its cache key and defaults', () => {
    const read = BroadcastAudioItem.fromJson(item({ index: 2 }));
    expect(read?.type).toBe(DJAgentTTSAduioType.episode);
    // The URL's path is /tts/a1.mp3 without its query, and the key is what follows the last slash.
    // A changed signature in the query therefore leaves the key the same.
    expect(read?.key).toBe('a1.mp3');
    expect([read?.text, read?.episodeId, read?.index]).toEqual(['', '', 2]);
    // -1 marks a missing index, which stays distinct from the valid position 0.
    expect(BroadcastAudioItem.fromJson(item({}))?.index).toBe(-1);
  });

  it.each([
    ['a type in other letter case', { type: 'Episode' }],
    ['an empty type', { type: '' }],
    ['no type', { type: null }],
    ['an empty url', { url: '' }],
    ['no url', { url: undefined }],
  ])('drops an item with %s', (_, fields) => {
    // The type and url checks come before the key is derived, so an empty url drops the item
    // instead of throwing a JsonFormatError.
    expect(BroadcastAudioItem.fromJson(item(fields))).toBeUndefined();
  });

  // Kinds are checked strictly and nothing is converted: "2" is not taken as 2. Of the two
  // addresses, the first parses but its path is only "/", and the second has an unclosed bracket
  // that the URL parser rejects.
  it.each([
    ['a number where a text is expected', { text: 5 }, JsonReadError],
    ['a fractional index', { index: 2.5 }, JsonReadError],
    ['an index sent as a string', { index: '2' }, JsonReadError],
    ['an address without a path segment', { url: 'https://h/' }, JsonFormatError],
    ['an address that does not parse', { url: 'http://[::1' }, JsonFormatError],
  ])('fails on %s', (_, fields, error) => {
    expect(() => BroadcastAudioItem.fromJson(item(fields))).toThrow(error);
  });

  it('fails on an index written 2.0 in the JSON text', () => {
    // This goes through decodeJson because JSON.parse turns 2.0 into the plain number 2, and the
    // strict integer check could no longer tell the two apart.
    const json = decodeJson('{"type": "intro", "url": "https://h/a.mp3", "index": 2.0}');
    expect(() => BroadcastAudioItem.fromJson(json)).toThrow(/"index" must be a JSON integer/);
  });

  it('writes its keys in order, an unknown type as the empty text, and prints its JSON', () => {
    const read = BroadcastAudioItem.fromJson(item({ text: 'Hi', episode_id: 'e1', index: 0 }));
    // The derived key is left out of the JSON, since reading the url again produces it.
    expect(read?.toString()).toBe(
      '{"type":"episode","text":"Hi","url":"https://h/tts/a1.mp3?sig=x","episode_id":"e1","index":0}',
    );
    // The constructor accepts the unknown type; only fromJson filters it out.
    const unknown = new BroadcastAudioItem(DJAgentTTSAduioType.unknow, '', 'u', '', 'u', 0);
    expect(unknown.toJson().type).toBe('');
  });

  it('prints a play item, deriving its key from the address when it has none', () => {
    const play = new BroadcastPlayItem({
      url: 'https://h/x/b2.mp3?t=1',
      index: 3,
      type: DJAgentTTSAduioType.promptTone,
    });
    // No key was given, so it is cut from the address: the path /x/b2.mp3 gives b2.mp3.
    expect(play.toString()).toBe(
      'index=3,key=b2.mp3,url=https://h/x/b2.mp3?t=1,type=DJAgentTTSAduioType.promptTone',
    );
  });
});

describe('readAgentBroadcast', () => {
  const message = (audioList: unknown[], extra: Record<string, unknown> = {}) =>
    JSON.stringify({
      broadcast: { id: 11, agent_id: 3, updated: 1700, ext: { audio_list: audioList } },
      finished: true,
      ...extra,
    });

  it('reads the broadcast, skipping non-objects and dropped items and placing unindexed items', () => {
    // The first item has no index and takes 0. The non-object and the item of type "Episode" use
    // up no position, so index 1 still fits next, and the last unindexed item takes 2.
    const read = readAgentBroadcast(
      message([
        item({ type: 'intro' }),
        'noise',
        item({ type: 'Episode' }),
        item({ index: 1, url: 'https://h/b.mp3' }),
        item({ url: 'https://h/c.mp3' }),
      ]),
    );
    expect(read && [read.id, read.agentId, read.updated, read.finished]).toEqual([11, 3, 1700, true]);
    expect(read?.items.map((i) => [i.index, i.key])).toEqual([
      [0, 'a1.mp3'],
      [1, 'b.mp3'],
      [2, 'c.mp3'],
    ]);
  });

  it('skips items past a gap until one fills it', () => {
    // After index 0 the next position is 1, so the item with index 2 is passed over. Index 1 then
    // fits, but the skipped item is not picked up again.
    const read = readAgentBroadcast(message([item({ index: 0 }), item({ index: 2 }), item({ index: 1 })]));
    expect(read?.items.map((i) => i.index)).toEqual([0, 1]);
  });

  it('gives an empty list when the first item does not have index 0', () => {
    expect(readAgentBroadcast(message([item({ index: 1 })]))?.items).toEqual([]);
  });

  // Each of these gives up the whole broadcast and returns undefined without throwing, unlike an
  // item of unknown type, which only loses itself. The 2.0 has to be put in as text, because
  // JSON.stringify would write it as 2.
  it.each([
    ['no broadcast', '{"finished": true}'],
    ['text that is not JSON', '{"broadcast":'],
    [
      'an index written 2.0',
      message([]).replace(
        '"audio_list":[]',
        '"audio_list":[{"type":"intro","url":"https://h/a","index":2.0}]',
      ),
    ],
    ['an address without a path segment', message([item({ url: 'https://h' })])],
    ['an audio list that is not a list', JSON.stringify({ broadcast: { ext: { audio_list: {} } } })],
  ])('gives no broadcast for %s', (_, text) => {
    expect(readAgentBroadcast(text)).toBeUndefined();
  });

  it('reads an already decoded value and defaults what is absent', () => {
    // An empty broadcast object is enough for a result; only a missing one gives undefined.
    expect(readAgentBroadcast({ broadcast: {} })).toEqual({
      id: 0,
      agentId: 0,
      updated: 0,
      items: [],
      finished: false,
    });
  });
});
