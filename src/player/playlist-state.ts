import { PlayListModelType, readPlaylistType } from '@/models/enums/play-list-model-type';
import type { EpisodeModelWisp } from '@/models/episode-model';
import { EpisodeModel } from '@/models/episode-model';
import { colorFromHex, colorToHex } from './color-hex';

type JsonObject = Record<string, unknown>;

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads one key: its default when missing or null; a value of another kind fails the whole read. */
function read<T>(json: JsonObject, key: string, fallback: T, accept: (v: unknown) => T | undefined): T {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  const read = accept(value);
  if (read === undefined) throw new TypeError(`PlaylistState: "${key}" has the wrong kind`);
  return read;
}

const integer = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) + 0 : undefined);
const text = (v: unknown) => (typeof v === 'string' ? v : undefined);
const flag = (v: unknown) => (typeof v === 'boolean' ? v : undefined);

/**
 * The play queue with where playback stands in it, and, for an agent's list, the agent page's look. The
 * `playlistData` list is the queue itself: its items are the shared episode items of the lists.
 */
export class PlaylistState {
  currentIndex = 0;
  djId = -1;
  djListId = -1;
  /** The start position given to the last `setPlaylist`, in seconds; playback does not move it. */
  currentPlayTime = 0;
  /** Carried through the saved form unchanged. */
  catchUpdateTime = 0;
  playlistType: PlayListModelType = PlayListModelType.normal;
  /** 32-bit ARGB. */
  colorForAgentPage = 0x00000000;
  titleForAgentPage = '';
  isOfficialDj = false;
  timbreForAgentPage = '';
  bgmForAgentPage = '';
  languageAgentPage = 'en';
  playlistData: EpisodeModelWisp[] = [];

  static empty(): PlaylistState {
    return new PlaylistState();
  }

  /** Reads the saved form; throws on a key of the wrong kind or a colour that is not hexadecimal. */
  static fromJson(json: unknown): PlaylistState {
    if (!isObject(json)) throw new TypeError('PlaylistState: not an object');
    const state = new PlaylistState();
    state.currentIndex = read(json, 'current_index', 0, integer);
    state.djId = read(json, 'dj_id', -1, integer);
    state.djListId = read(json, 'dj_list_id', -1, integer);
    state.currentPlayTime = read(json, 'current_play_time', 0, integer);
    state.catchUpdateTime = read(json, 'catch_update_time', 0, integer);
    state.playlistType = readPlaylistType(read(json, 'playlist_type', 0, integer));
    state.colorForAgentPage = colorFromHex(read(json, 'color_for_agent_page', '#00000000', text));
    state.titleForAgentPage = read(json, 'title_for_agent_page', '', text);
    state.isOfficialDj = read(json, 'is_official_dj', false, flag);
    state.timbreForAgentPage = read(json, 'timbre_for_agent_page', '', text);
    state.bgmForAgentPage = read(json, 'bgm_for_agent_page', '', text);
    state.languageAgentPage = read(json, 'language_agent_page', '', text);
    const items = read(json, 'playlist_data', [] as unknown[], (v) => (Array.isArray(v) ? v : undefined));
    state.playlistData = items.map((item) => EpisodeModel.fromJson(item).toWisp());
    return state;
  }

  toJson(): JsonObject {
    return {
      current_index: this.currentIndex,
      dj_id: this.djId,
      dj_list_id: this.djListId,
      current_play_time: this.currentPlayTime,
      catch_update_time: this.catchUpdateTime,
      playlist_type: this.playlistType === PlayListModelType.agent ? 1 : 0,
      color_for_agent_page: colorToHex(this.colorForAgentPage),
      title_for_agent_page: this.titleForAgentPage,
      is_official_dj: this.isOfficialDj,
      timbre_for_agent_page: this.timbreForAgentPage,
      bgm_for_agent_page: this.bgmForAgentPage,
      language_agent_page: this.languageAgentPage,
      playlist_data: this.playlistData.map((item) => item.toEpisodeModel().toJson()),
    };
  }
}
