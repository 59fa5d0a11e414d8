import { EpisodeModelWisp } from '@/models/episode-model';
import type { SqlRow } from '@/platform/sqlite';

/** The snapshot of an episode to download; also what the Downloaded page lists. */
export class DownloadTaskModel {
  constructor(
    /** 1 for a real item, 0 for the empty placeholder. */
    readonly state: number,
    readonly episodeId: string,
    readonly channelId: string,
    readonly audioUrl: string,
    readonly title: string,
    readonly description: string,
    readonly coverImage: string,
    readonly channelName: string,
    readonly channelCoverImage: string,
    /** Seconds since the epoch; 0 until stored. */
    readonly insertTime: number,
    readonly duration: number,
    readonly publishTime: number,
  ) {}

  static fromEpisode(episode: EpisodeModelWisp): DownloadTaskModel {
    return new DownloadTaskModel(
      1,
      episode.episodeId,
      episode.channelId,
      episode.audioUrl,
      episode.title,
      episode.description,
      episode.coverImage,
      episode.channelName,
      episode.channelCoverImage,
      0,
      episode.duration,
      episode.publishTime,
    );
  }

  /** A `table_audio_downloaded` row; null values read as empty texts and 0. */
  static fromRow(row: SqlRow): DownloadTaskModel {
    const text = (v: unknown) => (typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v));
    const int = (v: unknown) => (typeof v === 'number' ? Math.trunc(v) : 0);
    return new DownloadTaskModel(
      1,
      text(row.episode_id),
      text(row.channel_id),
      text(row.audio_url),
      text(row.title),
      text(row.description),
      text(row.cover_image),
      text(row.channel_name),
      text(row.channel_cover_img),
      int(row.insert_time),
      int(row.duration),
      int(row.publish_time),
    );
  }

  /** The episode item of a stored download, for the player and the episode page. */
  toWisp(): EpisodeModelWisp {
    return new EpisodeModelWisp({
      episodeId: this.episodeId,
      title: this.title,
      description: this.description,
      audioUrl: this.audioUrl,
      coverImage: this.coverImage,
      channelId: this.channelId,
      channelName: this.channelName,
      channelCoverImage: this.channelCoverImage,
      duration: this.duration,
      publishTime: this.publishTime,
      author: '',
      notes: [],
      downloadProgress: 1,
    });
  }

  /** Rows as episode items, in order. */
  static toWispList(models: readonly DownloadTaskModel[]): EpisodeModelWisp[] {
    return models.map((m) => m.toWisp());
  }

  static empty(): DownloadTaskModel {
    return new DownloadTaskModel(0, '', '', '', '', '', '', '', '', 0, 0, 0);
  }
}
