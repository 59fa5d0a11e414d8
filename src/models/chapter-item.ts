import { EpisodeTimeline } from './episode-timeline';

/** An AI chapter of an episode item (seconds from the episode's start). */
export class ChapterItem {
  startSecond = 0;
  endSecond = 0;
  intro = '';
  title = '';

  constructor(init: Partial<Omit<ChapterItem, 'toTimeline'>> = {}) {
    Object.assign(this, init);
  }

  /** The display texts of a timeline entry are not carried. */
  static fromTimeline(timeline: EpisodeTimeline): ChapterItem {
    return new ChapterItem({
      startSecond: timeline.startTimeSec ?? 0,
      endSecond: timeline.endTimeSec ?? 0,
      intro: timeline.chapterIntro ?? '',
      title: timeline.chapterTitle ?? '',
    });
  }

  /** Back to a timeline entry, with absent display texts. */
  toTimeline(): EpisodeTimeline {
    return new EpisodeTimeline({
      startTimeSec: this.startSecond,
      endTimeSec: this.endSecond,
      chapterIntro: this.intro,
      chapterTitle: this.title,
    });
  }
}

/** Chapter items of a timeline; an absent list gives a new empty list. */
export function chaptersFromTimeline(timeline: readonly EpisodeTimeline[] | undefined): ChapterItem[] {
  return (timeline ?? []).map(ChapterItem.fromTimeline);
}

/** Timeline entries of chapter items. */
export function timelineFromChapters(chapters: readonly ChapterItem[] | undefined): EpisodeTimeline[] {
  return (chapters ?? []).map((c) => c.toTimeline());
}
