import { ChannelMark } from './channel-mark';
import { chaptersFromTimeline } from './chapter-item';
import { downloadProgressOf } from './download-state-source';
import { EpisodeModelWisp } from './episode-model-wisp';
import { EpisodeTimeline } from './episode-timeline';
import * as kind from './json/json-kind';
import { defineModel, field } from './json/json-model';
import { PodcastsNotesModel } from './podcasts-notes-model';
import { ShowIntro } from './show-intro';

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
