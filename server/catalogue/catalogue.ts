/**
 * The development server's seeded catalogue of shows and episodes. It is built from the app's own model
 * types, so whatever the routes serve from it reads back in the app. The content is the same on every
 * start; only the publish times follow the seed time, so the newest episode is always a few hours old.
 * Addresses are kept as paths ("/audio/...", "/img/...") and made absolute per request by the
 * serializers in `catalogue-json.ts`.
 */

import { PodcastsNotesModel } from '@/models/note-item';
import { ChannelMark } from '../../src/models/channel-mark';
import { EpisodeModel } from '../../src/models/episode-model';
import { EpisodeTimeline } from '../../src/models/episode-timeline';
import { EpisodeTranscription, writeTranscription } from '../../src/models/episode-transcription';
import { PodcastsNotesDetails } from '../../src/models/podcasts-notes-details';
import { ShowIntro } from '../../src/models/show-intro';
import { ShowModel } from '../../src/models/show-model';
import { pageCaseDescription, UNDECODABLE_TRANSCRIPT } from './episode-page-seeds';
import { clock, episodeTexts, seededRandom } from './episode-text';
import { GENERATED_SHOWS } from './generated-shows';
import { SEED_SHOWS, type SeedEpisode, type SeedShow } from './seed-shows';

/** The hand-written shows first, so they keep their ids, then the generated ones. */
const ALL_SHOWS: readonly SeedShow[] = [...SEED_SHOWS, ...GENERATED_SHOWS];

export interface CatalogueCategory {
  readonly name: string;
  readonly shows: readonly ShowModel[];
}

/** Ids of the episodes whose audio exists for tests: the shortest, the longest, and the failing kinds. */
export interface SpecialEpisodes {
  /** About 20 s. */
  readonly short: string;
  /** About 20 min (1200 s). */
  readonly long: string;
  /** Audio answers 404. */
  readonly missing: string;
  /** Audio answers with a redirect to the tone. */
  readonly redirect: string;
  /** Audio is served whole, without byte ranges. */
  readonly norange: string;
}

export interface Catalogue {
  /** The seed time in ms that the publish times count back from. */
  readonly seedTime: number;
  readonly shows: readonly ShowModel[];
  /** Every episode, newest first. */
  readonly episodes: readonly EpisodeModel[];
  /** Categories in display order, each with its shows. */
  readonly categories: readonly CatalogueCategory[];
  readonly special: SpecialEpisodes;
  show(id: string): ShowModel | undefined;
  episode(id: string): EpisodeModel | undefined;
  /** A show's episodes, newest first (empty for an unknown show). */
  episodesOfShow(showId: string): readonly EpisodeModel[];
  /** An episode's transcript segments (empty when it has none). */
  transcriptOf(episodeId: string): readonly EpisodeTranscription[];
}

/** Default lengths in seconds, 2 to 5 minutes, cycled through a show's episodes. */
const LENGTHS = [184, 247, 136, 298, 212, 163, 275, 229];

/** Most episodes are MP3, as feeds mostly are; every third one is a WAV. */
function audioPath(episode: SeedEpisode, duration: number, seed: number): string {
  const extension = seed % 3 === 0 ? 'wav' : 'mp3';
  return `/audio/${episode.audio ?? 'tone'}/${duration}/${seed}.${extension}`;
}

/** Builds the catalogue; `seedTime` in ms (the server's `config.seedTime`). */
export function createCatalogue(seedTime: number): Catalogue {
  const now = Math.floor(seedTime / 1000);
  const random = seededRandom(20260101);
  const shows: ShowModel[] = [];
  const episodes: EpisodeModel[] = [];
  const byShow = new Map<string, EpisodeModel[]>();
  const transcripts = new Map<string, EpisodeTranscription[]>();
  const special: Partial<Record<keyof SpecialEpisodes, string>> = {};
  let noteId = 1;

  ALL_SHOWS.forEach((seedShow, s) => {
    const showId = `s${s + 1}`;
    const showCover = `/img/cover/${seedShow.slug}.png`;
    const list: EpisodeModel[] = [];
    seedShow.episodes.forEach((seedEpisode, e) => {
      // Generated shows can hold hundreds of episodes: their numbers leave room for them.
      const number = s < SEED_SHOWS.length ? (s + 1) * 100 + e + 1 : (s + 1) * 1000 + e + 1;
      const id = `e${number}`;
      const duration = seedEpisode.duration ?? LENGTHS[(s + e) % LENGTHS.length];
      // Newest first: the first episode of every show came out within its first interval.
      const start = seedShow.startHours ?? 0;
      const publishTime = now - Math.floor(((e + 0.15 + s * 0.07) * seedShow.everyHours + 1 + start) * 3600);
      const texts = episodeTexts(seedShow, seedEpisode, duration, random);
      const pageCase = seedEpisode.pageCase;
      // A summary without chapters, or a damaged transcript, counts as not processed to the end.
      const processed =
        !seedEpisode.unprocessed && pageCase !== 'summaryOnly' && pageCase !== 'badTranscript';
      const summarised = processed || pageCase === 'summaryOnly' || pageCase === 'badTranscript';
      const chaptered = processed || pageCase === 'badTranscript';
      const segments = texts.segments.map((t) => new EpisodeTranscription(t));
      if (processed) transcripts.set(id, segments);
      const audio = audioPath(seedEpisode, duration, number);

      if (duration <= 30) special.short = id;
      if (duration >= 1200 && special.long === undefined) special.long = id;
      if (seedEpisode.audio) special[seedEpisode.audio] = id;

      list.push(
        new EpisodeModel({
          id,
          ext: '',
          channelId: showId,
          guid: `urn:vorantis:episode:${id}`,
          audioUrl: audio,
          title: seedEpisode.title,
          description: pageCaseDescription(pageCase, texts.description),
          channelName: seedShow.title,
          // Every other episode has a cover of its own; the rest show the show's cover.
          coverImage: e % 2 === 0 ? `/img/cover/${id}.png` : showCover,
          channelCoverImage: showCover,
          cdnUrl: audio,
          publishTime,
          author: seedShow.author,
          subscribed: false,
          duration,
          through: false,
          mark: new ChannelMark(e === 0 ? { show: true, text: 'New' } : { show: false }),
          intro: summarised
            ? new ShowIntro({ overview: texts.overview, takeaways: texts.takeaways })
            : undefined,
          tags: [...seedShow.tags, ...seedEpisode.tags],
          later: false,
          status: processed ? 1 : 0,
          notes: processed
            ? texts.notes.map(
                (n, i) =>
                  new PodcastsNotesModel({
                    id: noteId++,
                    pinSecond: n.pinSecond,
                    collect: true,
                    source: 'ai',
                    updated: publishTime + 3600 * (i + 1),
                    selectDetailsIndexs: [0],
                    details: n.clips.map(
                      (c) =>
                        new PodcastsNotesDetails({ text: c.text, beforeText: c.before, afterText: c.after }),
                    ),
                  }),
              )
            : [],
          questions: summarised ? texts.questions : [],
          timeline: chaptered
            ? texts.chapters.map(
                (c) =>
                  new EpisodeTimeline({
                    startTimeSec: c.start,
                    endTimeSec: c.end,
                    startTime: clock(c.start),
                    endTime: clock(c.end),
                    chapterIntro: c.intro,
                    chapterTitle: c.title,
                  }),
              )
            : [],
          transcription: processed
            ? writeTranscription(segments)
            : pageCase === 'badTranscript'
              ? UNDECODABLE_TRANSCRIPT
              : '',
        }),
      );
    });

    shows.push(
      new ShowModel({
        id: showId,
        channelUrl: `https://feeds.vorantis.test/${seedShow.slug}.xml`,
        ext: '',
        title: seedShow.title,
        description: seedShow.description,
        coverImage: showCover,
        lastPublishTime: list[0]?.publishTime ?? 0,
        author: seedShow.author,
        subscribed: false,
        tags: [
          seedShow.category.toLowerCase(),
          ...seedShow.tags.filter((t) => t !== seedShow.category.toLowerCase()),
        ],
        mark: new ChannelMark(seedShow.badge ? { show: true, text: seedShow.badge } : { show: false }),
      }),
    );
    byShow.set(showId, list);
    episodes.push(...list);
  });

  episodes.sort((a, b) => (b.publishTime ?? 0) - (a.publishTime ?? 0));
  const showById = new Map(shows.map((s) => [s.id ?? '', s]));
  const episodeById = new Map(episodes.map((e) => [e.id ?? '', e]));
  const categoryNames = [...new Set(ALL_SHOWS.map((s) => s.category))];
  const categories = categoryNames.map((name) => ({
    name,
    shows: shows.filter((_, i) => ALL_SHOWS[i].category === name),
  }));

  return {
    seedTime,
    shows,
    episodes,
    categories,
    special: special as SpecialEpisodes,
    show: (id) => showById.get(id),
    episode: (id) => episodeById.get(id),
    episodesOfShow: (showId) => byShow.get(showId) ?? [],
    transcriptOf: (episodeId) => transcripts.get(episodeId) ?? [],
  };
}
