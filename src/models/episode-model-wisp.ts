import type { ChapterItem } from './chapter-item';
import { timelineFromChapters } from './chapter-item';
import { LoadNotesStatus } from './enums/load-notes-status';
import { EpisodeModel } from './episode-model';
import type { NoteItem } from './note-item';
import type { ShowItem } from './show-item';

type EpisodeModelWispInit = Partial<Omit<EpisodeModelWisp, 'toEpisodeModel' | 'toString'>>;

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
