import type { DjAgentModel } from '@/models/dj-agent-model';
import type { JsonValue } from '@/models/json/json-value';
import type { PlaylistState } from '@/player/playlist-state';

/** The agent engine's record of one agent. */
export interface AgentInfoFields {
  id: number;
  title: string;
  language: string;
  /** The voice key of the agent's settings. */
  voice: string;
  bgm: string;
  showIds: readonly string[];
  topics: ReadonlyMap<string, JsonValue>;
  official: boolean;
  /** Unix seconds; the agent's caches are renewed when it changes. */
  updateTime: number;
  /** 32-bit ARGB colour of the agent's page. */
  color: number;
}

const emptyTopics: ReadonlyMap<string, JsonValue> = new Map();

export class AgentInfo implements Readonly<AgentInfoFields> {
  readonly id: number;
  readonly title: string;
  readonly language: string;
  readonly voice: string;
  readonly bgm: string;
  readonly showIds: readonly string[];
  readonly topics: ReadonlyMap<string, JsonValue>;
  readonly official: boolean;
  readonly updateTime: number;
  readonly color: number;

  constructor(fields: Partial<AgentInfoFields> = {}) {
    this.id = fields.id ?? 0;
    this.language = fields.language ?? 'en';
    this.title = fields.title ?? defaultAgentTitle(this.language);
    this.voice = fields.voice ?? '';
    this.bgm = fields.bgm ?? '';
    this.showIds = fields.showIds ?? [];
    this.topics = fields.topics ?? emptyTopics;
    this.official = fields.official ?? false;
    this.updateTime = fields.updateTime ?? 0;
    this.color = fields.color ?? 0;
  }

  static fromDjAgentModel(model: DjAgentModel): AgentInfo {
    return new AgentInfo({
      id: model.id ?? 0,
      title: model.title,
      language: model.language ?? 'en',
      voice: model.ext?.timbre ?? '',
      bgm: model.ext?.bgm ?? '',
      showIds: model.ext?.channelIds ?? [],
      topics: model.ext?.categories ?? emptyTopics,
      official: model.official ?? false,
      updateTime: model.reflashTime ?? 0,
    });
  }

  /** The agent whose list the state holds, from the state's agent look. */
  static fromPlaylistState(state: PlaylistState): AgentInfo {
    return new AgentInfo({
      id: state.djId,
      updateTime: state.catchUpdateTime,
      title: state.titleForAgentPage,
      color: state.colorForAgentPage,
      language: state.languageAgentPage,
      voice: state.timbreForAgentPage,
      bgm: state.bgmForAgentPage,
      official: state.isOfficialDj,
    });
  }

  toString(): string {
    return `${this.id} ;  title = ${this.title}`;
  }
}

/** The title of an agent that has none. */
export function defaultAgentTitle(language: string): string {
  return language === 'en' ? 'My Podcast Agent' : '我的播客助理';
}
