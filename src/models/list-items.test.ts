/*
 * Exercises the conversions from decoded episode and show models to list items and back, together
 * with the items' factories and text form. One fixture episode is read once and shared by several
 * tests, so none of them may change it. Download progress comes from a globally set source, which
 * a test installs before it converts and a hook clears afterwards. The round trip runs from item
 * to stored model to JSON and back, so a value that any step drops comes back as its default.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { EpisodeModelWisp } from '@/models/episode-model';
import { PodcastsNotesModel } from '@/models/note-item';
import { ChapterItem } from './chapter-item';
import { type DownloadStateSource, setDownloadStateSource } from './download-state-source';
import { LoadNotesStatus } from './enums/load-notes-status';
import { EpisodeModel, toWispList } from './episode-model';
import { EpisodeTimeline } from './episode-timeline';
import { ShowItem } from './show-item';
import { ShowModel } from './show-model';

/** The download queue as the items see it: downloaded ids, progress of running or waiting ones, queued ids. */
function downloads(state: {
  done?: string[];
  progress?: Record<string, number>;
  queued?: string[];
}): DownloadStateSource {
  // A part left out of the state answers like an empty queue, and an id without progress gives
  // undefined, which stays distinct from a progress of 0.
  return {
    isDownloaded: (id) => state.done?.includes(id) ?? false,
    progressOf: (id) => state.progress?.[id],
    isQueued: (id) => state.queued?.includes(id) ?? false,
  };
}

// The source outlives the test that set it; without this reset, progress set for "e1" would leak
// into later conversions.
afterEach(() => setDownloadStateSource(undefined));

/**
 * The gaps are deliberate: the note has no source and the chapter no intro, so the conversion has
 * defaults to fill in.
 */
const episode = EpisodeModel.fromJson({
  id: 'e1',
  channel_id: 's1',
  guid: 'g',
  audio_url: 'http://h/a.wav',
  cdn_url: 'http://cdn/a.wav',
  title: 'T',
  channel_cover_image: 'http://h/s.png',
  publish_time: 1700000000,
  duration: 200,
  status: 1,
  tags: ['x'],
  intro: { overview: 'O', takeaways: ['k'] },
  notes: [{ id: 4, pin_second: 9, collect: true, details: [{ text: 'c', before_text: 'b' }] }],
  timeline: [{ start_time_sec: 61.7, end_time_sec: 120, start_time: '01:01', chapter_title: 'Two' }],
  transcription: '[]',
});

describe('EpisodeModel.toWisp', () => {
  it('gives an all-absent model its defaults', () => {
    // Absent progress becomes -1 rather than 0, because 0 is what a queued task reports.
    const item = new EpisodeModel().toWisp();
    expect(item).toMatchObject({
      kind: 1,
      episodeId: '',
      duration: 0,
      status: -1,
      downloadProgress: -1.0,
      notesState: LoadNotesStatus.init,
      tags: [],
      notes: [],
      chapters: [],
      fromCache: false,
      coverColor: undefined,
      show: undefined,
    });
  });

  // Each row removes the winner of the row before: "e1" in all three gives 1, without the
  // downloaded entry 0.4, queued alone 0, and a download of another id leaves -1.
  it.each([
    ['downloaded wins over progress', { done: ['e1'], progress: { e1: 0.4 }, queued: ['e1'] }, 1.0],
    ['progress wins over the queue', { progress: { e1: 0.4 }, queued: ['e1'] }, 0.4],
    ['a queued task', { queued: ['e1'] }, 0.0],
    ['nothing', { done: ['other'] }, -1.0],
  ])('reads download progress from the queue: %s', (_, state, progress) => {
    setDownloadStateSource(downloads(state));
    expect(episode.toWisp().downloadProgress).toBe(progress);
  });

  it('carries summary, notes and chapters, and the from-cache flag', () => {
    const item = episode.toWisp(true);
    expect(item.fromCache).toBe(true);
    expect([item.overview, item.takeaways]).toEqual(['O', ['k']]);
    expect(item.notes[0]).toMatchObject({ id: 4, pinSecond: 9, collected: true, source: '', updated: 0 });
    expect(item.notes[0].clips[0]).toMatchObject({ text: 'c', beforeText: 'b', afterText: '' });
    // The start of 61.7 was truncated to 61 when the timeline was read as an integer.
    expect(item.chapters[0]).toMatchObject({ startSecond: 61, endSecond: 120, title: 'Two', intro: '' });
  });

  it('gives new lists the item may change without touching the model', () => {
    const item = episode.toWisp();
    // If the item shared the model's array, this push would either throw on a frozen list or show
    // up in the model's tags.
    item.tags.push('y');
    expect(episode.tags).toEqual(['x']);
  });

  it('converts a list, an absent list giving a new empty list', () => {
    expect(
      toWispList([episode, new EpisodeModel({ id: 'e2' })], true).map((i) => [i.episodeId, i.fromCache]),
    ).toEqual([
      ['e1', true],
      ['e2', true],
    ]);
    const empty = toWispList(undefined);
    // Pushing into the first result and asking again would expose a single empty array shared
    // between calls.
    empty.push(EpisodeModelWisp.empty());
    expect(toWispList(undefined)).toEqual([]);
  });
});

describe('round trip through the stored model', () => {
  it('keeps what the saved queue needs and drops the rest', () => {
    // Going through toJson and fromJson also checks that the stored fields survive under their
    // JSON keys.
    const back = EpisodeModel.fromJson(episode.toWisp().toEpisodeModel().toJson()).toWisp();
    expect(back).toMatchObject({
      title: 'T',
      audioUrl: 'http://h/a.wav',
      duration: 200,
      publishTime: 1700000000,
    });
    expect(back.tags).toEqual(['x']);
    expect(back.notes[0]).toMatchObject({ id: 4, pinSecond: 9, collected: true });
    expect(back.chapters[0]).toMatchObject({ startSecond: 61, title: 'Two' });
    // Not carried by the stored model:
    expect(back).toMatchObject({
      cdnUrl: '',
      channelCoverImage: '',
      status: -1,
      overview: '',
      takeaways: [],
      transcription: '',
    });
  });

  it('writes a chapter back without display times and a note with all seven fields', () => {
    // The item does not hand the display text back, so even a start time that was given, "00:10",
    // ends up absent.
    expect(
      ChapterItem.fromTimeline(new EpisodeTimeline({ startTime: '00:10' })).toTimeline().startTime,
    ).toBeUndefined();
    const note = PodcastsNotesModel.fromJson({ id: 1 }).toNoteItem().toNotesModel();
    // A model's toJson writes an absent field as null, so finding no null proves that every
    // written field was filled, though only the id was read.
    expect(Object.values(note.toJson()).every((v) => v !== null)).toBe(true);
  });
});

describe('factories', () => {
  it.each([
    ['fromId', EpisodeModelWisp.fromId('e9'), 3, 'e9'],
    ['empty', EpisodeModelWisp.empty(), 0, ''],
  ])('EpisodeModelWisp.%s', (_, item, kind, id) => {
    expect([item.kind, item.episodeId, item.downloadProgress, item.status]).toEqual([kind, id, -1.0, -1]);
  });

  // A missing "subscribed" converts to true while an explicit false stays false, so the default
  // must depend on absence, not on falsiness.
  it.each([
    ['toShowItem of a show without "subscribed"', ShowModel.fromJson({ id: 's' }).toShowItem(), 1, true],
    [
      'toShowItem of an unfollowed show',
      ShowModel.fromJson({ id: 's', subscribed: false }).toShowItem(),
      1,
      false,
    ],
    ['fromId', ShowItem.fromId('s'), 3, false],
    ['minimal', ShowItem.minimal('s', 'c.png', 'Ann'), 3, false],
    ['empty', ShowItem.empty(), 0, false],
  ])('ShowItem: %s', (_, item, kind, subscribed) => {
    expect([item.kind, item.subscribed]).toEqual([kind, subscribed]);
  });

  it('prints an episode item for logs', () => {
    const item = new EpisodeModelWisp({
      episodeId: 'e',
      channelId: 's',
      channelName: 'S',
      title: 'T',
      coverImage: 'c',
    });
    // The whole string is compared: no space follows a comma, and the cover's label is cover_image
    // although the property is coverImage.
    expect(String(item)).toBe('episodeId:e,channelId:s,channelName:S,title:T,cover_image:c');
  });
});
