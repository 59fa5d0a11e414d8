/**
 * The catalogue's JSON as the app reads it. The catalogue keeps addresses as paths; these make them
 * absolute on the origin the request came to, so a page behind Vite's proxy gets Vite's origin.
 */
import type { EpisodeModel } from '../../src/models/episode-model';
import type { JsonObject } from '../../src/models/json/json-value';
import type { ShowModel } from '../../src/models/show-model';

/** The origin ("http://127.0.0.1:8787") of a request address, such as Hono's `c.req.url`. */
export function originOf(requestUrl: string): string {
  return new URL(requestUrl).origin;
}

/** A path made absolute on `origin`; absolute addresses and absent values pass unchanged. */
export function absoluteUrl(path: string | undefined, origin: string): string | undefined {
  return path?.startsWith('/') ? `${origin}${path}` : path;
}

/** An episode with absolute audio and image addresses, as the JSON object every episode endpoint sends. */
export function episodeJson(episode: EpisodeModel, origin: string): JsonObject {
  return episode
    .copyWith({
      audioUrl: absoluteUrl(episode.audioUrl, origin),
      cdnUrl: absoluteUrl(episode.cdnUrl, origin),
      coverImage: absoluteUrl(episode.coverImage, origin),
      channelCoverImage: absoluteUrl(episode.channelCoverImage, origin),
    })
    .toJson();
}

/** A show with an absolute cover address. */
export function showJson(show: ShowModel, origin: string): JsonObject {
  return show.copyWith({ coverImage: absoluteUrl(show.coverImage, origin) }).toJson();
}
