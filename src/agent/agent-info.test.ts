/*
 * Checks how agent records are built from a server model, from the saved queue or from nothing,
 * and what the edit draft holds at first. Server cases run from JSON through DjAgentModel into
 * agentFromModel, so they cover the decoding as well as the defaults. Colour and cover layout are
 * derived from the agent id by remainder, and negative ids get cases of their own.
 */
import { describe, expect, it } from 'vitest';
import { DjAgentModel } from '@/models/dj-agent-model';
import { PlaylistState } from '@/player';
import { AgentInfo, agentCardColor, agentCoverLayout, agentFromModel, currentAgentDraft } from './agent-info';

describe('agent record from a server model', () => {
  // Only the fields named in each want are compared. For official id 9, 9 % 7 = 2 picks the third
  // palette colour and 9 % 4 = 1 the second layout. The layout ignores the official flag, while
  // the colour needs it to be exactly true. In the last case the update time comes from
  // reflash_time, not from updated.
  it.each([
    {
      name: 'official id 9 in English without a title',
      json: { id: 9, official: true, language: 'en' },
      want: { cardColor: 0xff86bac2, coverLayout: [0, 5, 5], title: 'My Podcast Agent', language: 'en' },
    },
    {
      name: 'id 9 not official',
      json: { id: 9, official: false },
      want: { cardColor: 0xffb9b9b9, isOfficial: false, coverLayout: [0, 5, 5] },
    },
    {
      name: 'id 9 with official missing',
      json: { id: 9 },
      want: { cardColor: 0xffb9b9b9, isOfficial: false },
    },
    {
      name: 'a negative id',
      json: { id: -1, official: true },
      want: { cardColor: 0xff99a3b9, coverLayout: [-15, 8, -10] },
    },
    {
      name: 'no id',
      json: { official: true },
      want: { agentId: 0, cardColor: 0xffb8ac9d, coverLayout: [-30, 0, 0] },
    },
    {
      name: 'no ext',
      json: { id: 4, title: 'Mine' },
      want: { timbre: '', bgm: '', channelIds: [], categories: new Map(), title: 'Mine' },
    },
    {
      name: 'Chinese without a title',
      json: { id: 2, language: 'zh' },
      want: { title: '我的播客助理', language: 'zh', coverLayout: [15, 8, 5] },
    },
    {
      name: 'neither title nor language',
      json: { id: 3 },
      want: { title: 'My Podcast Agent', language: 'en', coverLayout: [-15, 8, -10] },
    },
    {
      name: 'ext fields and the update time',
      json: {
        id: 5,
        reflash_time: 1700,
        updated: 99,
        ext: { timbre: 'v1', bgm: 'https://x/b.mp3', channel_ids: ['a', 'b'], categories: { Tech: ['AI'] } },
      },
      want: {
        updateTime: 1700,
        timbre: 'v1',
        bgm: 'https://x/b.mp3',
        channelIds: ['a', 'b'],
        leadInId: '',
      },
    },
  ])('$name', ({ json, want }) => {
    expect(agentFromModel(DjAgentModel.fromJson(json))).toMatchObject(want);
  });

  it('keeps the topic categories as decoded JSON', () => {
    const agent = agentFromModel(DjAgentModel.fromJson({ id: 1, ext: { categories: { Tech: ['AI'] } } }));
    expect([...agent.categories.entries()]).toEqual([['Tech', ['AI']]]);
  });

  // The palette has seven colours, so 7 and -7 both give index 0. For -8 the remainder is -1, and
  // adding 7 gives index 6, the same as for 13. A plain remainder would index below zero and find
  // no colour.
  it.each([
    [7, true, 0xffb8ac9d],
    [-7, true, 0xffb8ac9d],
    [-8, true, 0xff99a3b9],
    [13, true, 0xff99a3b9],
    [13, undefined, 0xffb9b9b9],
  ])('agent %i official %s has card colour %d', (id, official, colour) => {
    expect(agentCardColor(id, official)).toBe(colour);
  });

  // With four layouts, -2 becomes index 2, and -5 has remainder -1, which becomes index 3.
  it.each([
    [4, [-30, 0, 0]],
    [-2, [15, 8, 5]],
    [-5, [-15, 8, -10]],
  ])('agent %i has cover layout %j', (id, layout) => {
    expect(agentCoverLayout(id)).toEqual(layout);
  });
});

describe('blank and rebuilt records', () => {
  it('a blank record has the blank values', () => {
    // The spread turns the record into a plain object of its own fields. toEqual treats an
    // undefined field like an absent one, so the two undefined entries would also pass if the
    // fields were missing.
    expect({ ...AgentInfo.blank() }).toEqual({
      agentId: 0,
      updateTime: 0,
      title: '',
      cardColor: 0xffc0c0c0,
      language: 'en',
      timbre: '',
      bgm: '',
      isOfficial: undefined,
      coverLayout: [],
      categories: new Map(),
      channelIds: undefined,
      leadInId: '',
    });
  });

  it('a record rebuilt from the saved queue keeps its look and leaves the rest blank', () => {
    const state = Object.assign(PlaylistState.empty(), {
      djId: 12,
      titleForAgentPage: 'News',
      colorForAgentPage: 0xff809d84,
      isOfficialDj: true,
      catchUpdateTime: 55,
      timbreForAgentPage: 'v2',
      bgmForAgentPage: 'b.mp3',
      languageAgentPage: 'zh',
    });
    const agent = AgentInfo.fromPlaylistState(state);
    // The queue state supplies no cover layout, show ids or categories, so these keep the
    // constructor's blank values, and the layout is not worked out from id 12.
    expect(agent).toMatchObject({
      agentId: 12,
      title: 'News',
      cardColor: 0xff809d84,
      isOfficial: true,
      updateTime: 55,
      timbre: 'v2',
      bgm: 'b.mp3',
      language: 'zh',
      coverLayout: [],
      channelIds: undefined,
    });
    expect(agent.categories.size).toBe(0);
  });

  it('reads as its id and title', () => {
    expect(String(new AgentInfo({ agentId: 3, title: 'News' }))).toBe('3 ;  title = News');
  });

  // The draft is module state, so this holds only while no earlier test in the file replaces or
  // edits it.
  it('the draft starts titled "My Podcast Agent" with id 0', () => {
    expect({ ...currentAgentDraft() }).toEqual({
      title: 'My Podcast Agent',
      id: 0,
      interestTags: '',
      timbre: '',
      channelIds: '',
    });
  });
});
