/*
 * Checks the seeded catalogue that the development server serves, both as model objects and as the
 * JSON a client would read. One catalogue is built when the module loads and shared by the tests,
 * which just read it. Further ones are created where the test is about repeatability or the seed
 * time. Several checks tie two forms of the same data together, such as an audio address and its
 * episode's duration, or a stored transcript and its segments.
 */
import { describe, expect, it } from 'vitest';
import { ChannelListResponse } from '../../src/models/channel-list-response';
import { EpisodeModel } from '../../src/models/episode-model';
import { readTranscription } from '../../src/models/episode-transcription';
import { EpisodesListResponse } from '../../src/models/episodes-list-response';
import { createCatalogue } from './catalogue';
import { episodeJson, originOf, showJson } from './catalogue-json';
import { DAILY_EPISODE_COUNT } from './generated-shows';
import { SEED_SHOWS } from './seed-shows';

/**
 * `Date.UTC` counts months from zero, so 11 is December. The value is a whole number of seconds,
 * so dividing it by 1000 leaves no fraction.
 */
const SEED = Date.UTC(2026, 11, 1, 12);
/**
 * Has no slash at the end, because the stored paths begin with one.
 */
const ORIGIN = 'http://127.0.0.1:8787';
const catalogue = createCatalogue(SEED);

describe('seeded catalogue', () => {
  it('serves JSON that reads back through the app models, with absolute addresses', () => {
    // Goes through real text, so undefined fields disappear just as they would on the wire.
    const text = JSON.stringify({
      list: catalogue.episodes.map((e) => episodeJson(e, ORIGIN)),
      count: catalogue.episodes.length,
      has_more: false,
    });
    const page = EpisodesListResponse.fromJson(JSON.parse(text));
    // Also keeps the loop below from passing on an empty or missing list.
    expect(page.list?.length).toBe(catalogue.episodes.length);
    for (const episode of page.list ?? []) {
      expect(episode.audioUrl?.startsWith(`${ORIGIN}/audio/`)).toBe(true);
      expect(episode.coverImage?.startsWith(`${ORIGIN}/img/cover/`)).toBe(true);
    }
    const shows = ChannelListResponse.fromJson(
      JSON.parse(JSON.stringify({ list: catalogue.shows.map((s) => showJson(s, ORIGIN)) })),
    );
    expect(shows.list?.every((s) => s.coverImage?.startsWith(`${ORIGIN}/img/cover/`))).toBe(true);
  });

  it('is the same on every start, publish times following the seed time', () => {
    const again = createCatalogue(SEED);
    // Compares position by position, so the order has to repeat as well as the content.
    expect(again.episodes.every((e, i) => e.equals(catalogue.episodes[i]))).toBe(true);
    const later = createCatalogue(SEED + 3_600_000);
    // The seed time moved by 3,600,000 ms, which is 3600 in the seconds of `publishTime`. `e101`
    // is the first episode of the first show: 1 * 100 + 1.
    expect(later.episode('e101')?.publishTime).toBe((catalogue.episode('e101')?.publishTime ?? 0) + 3600);
    expect(later.episode('e101')?.title).toBe(catalogue.episode('e101')?.title);
  });

  it('has several hand-written shows in a few categories, each with 6 to 12 episodes newest first', () => {
    expect(catalogue.shows.length).toBeGreaterThanOrEqual(8);
    expect(catalogue.categories.length).toBeGreaterThanOrEqual(3);
    // Hand-written shows come first in the list, so the slice leaves out the generated ones, which
    // may have one episode or none.
    for (const show of catalogue.shows.slice(0, SEED_SHOWS.length)) {
      const episodes = catalogue.episodesOfShow(show.id ?? '');
      expect(episodes.length).toBeGreaterThanOrEqual(6);
      expect(episodes.length).toBeLessThanOrEqual(12);
      expect(show.lastPublishTime).toBe(episodes[0].publishTime);
      const times = episodes.map((e) => e.publishTime ?? 0);
      // Sorts a copy: `sort` works in place, and would otherwise compare the array with itself.
      expect(times).toEqual([...times].sort((a, b) => b - a));
    }
    const now = SEED / 1000;
    const handWritten = new Set(catalogue.shows.slice(0, SEED_SHOWS.length).map((s) => s.id));
    // Both limits are in seconds: nothing lies in the future, and nothing is older than 40 days of
    // 86,400 seconds.
    expect(
      catalogue.episodes
        .filter((e) => handWritten.has(e.channelId))
        .every((e) => (e.publishTime ?? 0) < now && (e.publishTime ?? 0) > now - 40 * 86400),
    ).toBe(true);
  });

  it('adds generated shows after the hand-written ones: a daily one, one with one episode, one with none', () => {
    // Ids come from a show's position, so a generated show placed earlier would shift them.
    expect(catalogue.shows.slice(0, SEED_SHOWS.length).map((s) => s.id)).toEqual(
      SEED_SHOWS.map((_, i) => `s${i + 1}`),
    );
    const sizes = catalogue.shows.map((s) => catalogue.episodesOfShow(s.id ?? '').length);
    expect(Math.max(...sizes)).toBe(DAILY_EPISODE_COUNT);
    expect(sizes.filter((n) => n === 1).length).toBeGreaterThanOrEqual(1);
    expect(sizes.filter((n) => n === 0).length).toBeGreaterThanOrEqual(1);
    // Episode numbers are the show's position times 100, or times 1000 for generated shows, plus
    // the episode's own position. A generated show with more than 1000 episodes would run into the
    // numbers of the next one.
    expect(new Set(catalogue.episodes.map((e) => e.id)).size).toBe(catalogue.episodes.length);
    // The newest episodes stay hand-written, so the player's tests keep their queue.
    expect(catalogue.episodes.slice(0, 3).every((e) => Number((e.id ?? '').slice(1)) < 1000)).toBe(true);
    const stories = (text: string | undefined) => (text ?? '').toLowerCase().includes('stories');
    expect(catalogue.shows.filter((s) => stories(s.title)).length).toBeGreaterThan(20);
    expect(catalogue.episodes.filter((e) => stories(e.title)).length).toBeGreaterThan(40);
  });

  it('gives every audio address the episode duration, with the special kinds for tests', () => {
    // The pattern is built per episode, so the length in the address must be that episode's own.
    // With the default length, `e101` gives `/audio/tone/184/101.mp3`.
    for (const e of catalogue.episodes)
      expect(e.audioUrl).toMatch(
        new RegExp(`^/audio/(tone|missing|redirect|norange)/${e.duration}/\\d+\\.(wav|mp3)$`),
      );
    const mp3 = catalogue.episodes.filter((e) => e.audioUrl?.endsWith('.mp3')).length;
    // Numbers divisible by 3 become WAV: 102 does, 101 and 103 do not. That leaves roughly two
    // thirds as MP3.
    expect(mp3).toBeGreaterThan(catalogue.episodes.length / 2);
    // If no seed supplied one of these kinds, its id would be undefined, the lookup would find
    // nothing and the check on it would fail.
    const { short, long, missing, redirect, norange } = catalogue.special;
    expect(catalogue.episode(short)?.duration).toBeLessThanOrEqual(30);
    expect(catalogue.episode(long)?.duration).toBe(1200);
    expect(catalogue.episode(missing)?.audioUrl).toMatch(/^\/audio\/missing\//);
    expect(catalogue.episode(redirect)?.audioUrl).toMatch(/^\/audio\/redirect\//);
    expect(catalogue.episode(norange)?.audioUrl).toMatch(/^\/audio\/norange\//);
    const plain = catalogue.episodes.filter((e) => e.audioUrl?.startsWith('/audio/tone/'));
    expect(plain.filter((e) => (e.duration ?? 0) >= 120 && (e.duration ?? 0) <= 300).length).toBeGreaterThan(
      10,
    );
  });

  it('gives processed episodes a transcript, chapters inside the episode, notes and questions', () => {
    // Status 1 marks episodes processed to the end. Those with just a summary, or with a damaged
    // transcript, have 0 and are left out.
    for (const e of catalogue.episodes.filter((x) => x.status === 1)) {
      const segments = readTranscription(e.transcription ?? '');
      // The last segment must end exactly with the audio, neither before nor after it; the last
      // chapter is held to the same.
      expect(segments.at(-1)?.end).toBe(e.duration);
      // The segments are kept twice, as text in the episode and as objects for `transcriptOf`; the
      // counts must agree.
      expect(catalogue.transcriptOf(e.id ?? '').length).toBe(segments.length);
      expect(e.timeline?.length).toBeGreaterThan(0);
      expect(e.timeline?.at(-1)?.endTimeSec).toBe(e.duration);
      expect(e.notes?.length).toBeGreaterThan(0);
      expect(e.questions?.length).toBe(3);
      expect(e.intro?.overview).toBeTruthy();
    }
    // Status 0 alone would not do, since an episode with just a summary has it too; the missing
    // intro singles out the unprocessed ones.
    expect(catalogue.episodes.some((e) => e.status === 0 && e.intro === undefined)).toBe(true);
    // At least one title contains a Chinese character, so text outside the Latin script is in the
    // data.
    expect(catalogue.episodes.some((e) => /[\u4e00-\u9fff]/.test(e.title ?? ''))).toBe(true);
  });

  it('reads the origin of a request address', () => {
    // The port is part of the origin, while the path and query are dropped.
    expect(originOf('http://127.0.0.1:5173/vorantis/v1/episode/get_info?id=1')).toBe('http://127.0.0.1:5173');
    expect(EpisodeModel.fromJson(episodeJson(catalogue.episodes[0], 'http://a')).audioUrl).toMatch(
      /^http:\/\/a\/audio/,
    );
  });
});
