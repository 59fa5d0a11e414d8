import { ChannelMark } from './channel-mark';
import type { ChapterItem } from './chapter-item';
import { chaptersFromTimeline, timelineFromChapters } from './chapter-item';
import { downloadProgressOf } from './download-state-source';
import { LoadNotesStatus } from './enums/load-notes-status';
import { EpisodeTimeline } from './episode-timeline';
import * as kind from './json/json-kind';
import { defineModel, field } from './json/json-model';
import type { NoteItem } from './note-item';
import { PodcastsNotesModel } from './note-item';
import { ShowIntro } from './show-intro';
import type { ShowItem } from './show-item';

/** One episode, as every episode endpoint returns it. Times are Unix seconds, `duration` seconds. */
export class EpisodeModel extends defineModel('EpisodeModel', {
  id: field('id', kind.text),
  ext: field('ext', kind.text),
  channelId: field('channel_id', kind.text),
  guid: field('guid', kind.text),
  audioUrl: field('audio_url', kind.text),
  title: field('title', kind.text),
  /** Show notes; may hold HTML tags. */
  description: field('description', kind.text),
  channelName: field('channel_name', kind.text),
  coverImage: field('cover_image', kind.text),
  channelCoverImage: field('channel_cover_image', kind.text),
  cdnUrl: field('cdn_url', kind.text),
  publishTime: field('publish_time', kind.integer),
  author: field('author', kind.text),
  subscribed: field('subscribed', kind.flag),
  duration: field('duration', kind.integer),
  through: field('through', kind.flag),
  mark: field('mark', kind.model(ChannelMark)),
  intro: field('intro', kind.model(ShowIntro)),
  tags: field('tags', kind.list(kind.text)),
  later: field('later', kind.flag),
  status: field('status', kind.integer),
  notes: field('notes', kind.list(kind.model(PodcastsNotesModel))),
  questions: field('questions', kind.list(kind.text)),
  timeline: field('timeline', kind.list(kind.model(EpisodeTimeline))),
  /** The transcript as JSON text of an array of `EpisodeTranscription` (see `readTranscription`). */
  transcription: field('transcription', kind.text),
}) {
  /**
   * The app-side item of this episode. `guid` and `mark` are not carried; the download progress comes
   * from the download queue; the state fields start at their defaults.
   */
  toWisp(fromCache = false): EpisodeModelWisp {
    const id = this.id ?? '';
    return new EpisodeModelWisp({
      kind: 1,
      episodeId: id,
      channelId: this.channelId ?? '',
      ext: this.ext ?? '',
      duration: this.duration ?? 0,
      audioUrl: this.audioUrl ?? '',
      cdnUrl: this.cdnUrl ?? '',
      title: this.title ?? '',
      description: this.description ?? '',
      author: this.author ?? '',
      subscribed: this.subscribed ?? false,
      status: this.status ?? -1,
      later: this.later ?? false,
      channelName: this.channelName ?? '',
      channelCoverImage: this.channelCoverImage ?? '',
      publishTime: this.publishTime ?? 0,
      through: this.through ?? false,
      coverImage: this.coverImage ?? '',
      fromCache,
      overview: this.intro?.overview ?? '',
      takeaways: [...(this.intro?.takeaways ?? [])],
      questions: [...(this.questions ?? [])],
      notes: (this.notes ?? []).map((n) => n.toNoteItem()),
      chapters: chaptersFromTimeline(this.timeline),
      transcription: this.transcription ?? '',
      tags: [...(this.tags ?? [])],
      downloadProgress: downloadProgressOf(id),
    });
  }
}

/** `toWisp` of each model in order; an absent list gives a new empty list. */
export function toWispList(
  models: readonly EpisodeModel[] | undefined,
  fromCache = false,
): EpisodeModelWisp[] {
  return (models ?? []).map((m) => m.toWisp(fromCache));
}

type EpisodeModelWispInit = Partial<
  Omit<EpisodeModelWisp, 'toEpisodeModel' | 'toString' | 'hasNotes' | 'hasSummary'>
>;

/**
 * The app's mutable episode item: one object per list row or queue entry, shared between a list and the
 * queue when the list is handed to the player, so a change made through one is seen by the other. Items
 * have no value equality: features find an item by its `episodeId`.
 */
export class EpisodeModelWisp {
  /** 1 complete, 3 id-only (opened from a link), 0 blank placeholder (a loading row, a not-found result). */
  kind = 1;
  episodeId = '';
  channelId = '';
  ext = '';
  /** Seconds. */
  duration = 0;
  audioUrl = '';
  cdnUrl = '';
  title = '';
  /** Show notes; may hold HTML tags. */
  description = '';
  author = '';
  subscribed = false;
  status = -1;
  later = false;
  channelName = '';
  channelCoverImage = '';
  /** Unix seconds. */
  publishTime = 0;
  through = false;
  coverImage = '';
  /** Built from a locally cached first page: rows do not start audio preloading for it. */
  fromCache = false;
  overview = '';
  takeaways: string[] = [];
  questions: string[] = [];
  notes: NoteItem[] = [];
  chapters: ChapterItem[] = [];
  /** The transcript as JSON text (see `readTranscription`). */
  transcription = '';
  tags: string[] = [];
  /** Dominant colour of the cover as 0xAARRGGBB, once computed. */
  coverColor: number | undefined = undefined;
  /** -1.0 not downloaded, 0.0 waiting in the download queue, a fraction while downloading, 1.0 downloaded. */
  downloadProgress = -1.0;
  /** 0 not loaded; 1 loading or loaded from the local table only; 2 the server was asked in this run. */
  playTimeState = 0;
  /** Last play position, seconds. */
  playTime = 0;
  /** 0 details not fetched, 1 fetching, 2 fetched. */
  detailState = 0;
  /** 0 show not fetched, 1 fetching, 2 fetched. */
  showState = 0;
  show: ShowItem | undefined = undefined;
  notesState: LoadNotesStatus = LoadNotesStatus.init;

  constructor(init: EpisodeModelWispInit = {}) {
    Object.assign(this, init);
  }

  /** The episode has notes. */
  get hasNotes(): boolean {
    return this.notes.length > 0;
  }

  /** The episode has an AI summary overview. */
  get hasSummary(): boolean {
    return this.overview !== '';
  }

  /** An episode page opened from a shared link or an app link: it fetches the rest. */
  static fromId(episodeId: string): EpisodeModelWisp {
    return new EpisodeModelWisp({ kind: 3, episodeId });
  }

  /** A blank placeholder: the loading row of a list, and the not-found result of lookups by id. */
  static empty(): EpisodeModelWisp {
    return new EpisodeModelWisp({ kind: 0 });
  }

  /**
   * The model stored for this item (the saved queue keeps these). Not carried, so absent after a round
   * trip: `guid`, `channelCoverImage`, `cdnUrl`, `mark`, `intro` (overview and takeaways), `status` and
   * `transcription`; the player's details fetch fills the summary in again.
   */
  toEpisodeModel(): EpisodeModel {
    return new EpisodeModel({
      id: this.episodeId,
      ext: this.ext,
      channelId: this.channelId,
      audioUrl: this.audioUrl,
      title: this.title,
      description: this.description,
      channelName: this.channelName,
      coverImage: this.coverImage,
      publishTime: this.publishTime,
      author: this.author,
      subscribed: this.subscribed,
      duration: this.duration,
      through: this.through,
      later: this.later,
      tags: this.tags,
      questions: this.questions,
      notes: this.notes.map((n) => n.toNotesModel()),
      timeline: timelineFromChapters(this.chapters),
    });
  }

  toString(): string {
    return `episodeId:${this.episodeId},channelId:${this.channelId},channelName:${this.channelName},title:${this.title},cover_image:${this.coverImage}`;
  }
}
