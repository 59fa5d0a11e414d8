import type { DjAgentModel } from '@/models/dj-agent-model';
import type { JsonValue } from '@/models/json/json-value';
import type { PlaylistState } from '@/player';

/** Card colours of the official agents, chosen by the agent id. */
export const officialAgentPalette: readonly number[] = [
  0xffb8ac9d, 0xff809d84, 0xff86bac2, 0xffdab180, 0xffaaaaaa, 0xffd1b8c3, 0xff99a3b9,
];

/** The card colour of the user's own agent. */
export const userAgentCardColor = 0xffb9b9b9;

/** The blank record's colour: a grey of its own, so that an unfilled record is told from the user's agent. */
const blankCardColor = 0xffc0c0c0;

/** A cover layout: tilt in degrees, distance from the card's bottom edge, distance from its right edge. */
export type AgentCoverLayout = readonly [tilt: number, bottom: number, right: number];

/** The tilted cover's placements on the Discover cards, chosen by the agent id. */
export const agentCoverLayouts: readonly AgentCoverLayout[] = [
  [-30, 0, 0],
  [0, 5, 5],
  [15, 8, 5],
  [-15, 8, -10],
];

export interface AgentInfoFields {
  agentId: number;
  /** The agent's `reflash_time`: versions its broadcasts, caches and consumed mark. */
  updateTime: number;
  title: string;
  /** 32-bit ARGB colour of the agent's card; its cover and animation follow it. */
  cardColor: number;
  /** "en" or "zh": the language of the agent's voice. */
  language: string;
  /** The agent's voice: a key of the configuration's timbre map. */
  timbre: string;
  bgm: string;
  /** Absent when not known (a record rebuilt from the saved queue). */
  isOfficial: boolean | undefined;
  coverLayout: readonly number[];
  /** Topic category name to that category's interest tags. */
  categories: ReadonlyMap<string, JsonValue>;
  /** Ids of the preferred shows; absent when not known. */
  channelIds: readonly string[] | undefined;
  /** Only part of the agent list's diagnostic text; nothing fills it. */
  leadInId: string;
}

/** The record of one agent, official or the user's own. Two records are the same agent when their ids match. */
export class AgentInfo implements AgentInfoFields {
  agentId = 0;
  updateTime = 0;
  title = '';
  cardColor = blankCardColor;
  language = 'en';
  timbre = '';
  bgm = '';
  isOfficial: boolean | undefined = undefined;
  coverLayout: readonly number[] = [];
  categories: ReadonlyMap<string, JsonValue> = new Map();
  channelIds: readonly string[] | undefined = undefined;
  leadInId = '';

  /** A blank record with `fields` on top. */
  constructor(fields: Partial<AgentInfoFields> = {}) {
    Object.assign(this, fields);
  }

  /** A record with every field blank. */
  static blank(): AgentInfo {
    return new AgentInfo();
  }

  /** The agent whose list the saved queue holds, from the queue's agent look. */
  static fromPlaylistState(state: PlaylistState): AgentInfo {
    return new AgentInfo({
      agentId: state.djId,
      title: state.titleForAgentPage,
      cardColor: state.colorForAgentPage,
      isOfficial: state.isOfficialDj,
      updateTime: state.catchUpdateTime,
      timbre: state.timbreForAgentPage,
      bgm: state.bgmForAgentPage,
      language: state.languageAgentPage,
    });
  }

  toString(): string {
    return `${this.agentId} ;  title = ${this.title}`;
  }
}

/** The remainder of `id` by `count`, in 0 to count - 1 also for a negative id. */
function indexOf(id: number, count: number): number {
  return ((id % count) + count) % count;
}

/** The card colour of an agent: the user's grey, or the official palette by id. */
export function agentCardColor(agentId: number, official: boolean | undefined): number {
  if (official !== true) return userAgentCardColor;
  return officialAgentPalette[indexOf(agentId, officialAgentPalette.length)]!;
}

/** The cover layout of an agent, by id. */
export function agentCoverLayout(agentId: number): AgentCoverLayout {
  return agentCoverLayouts[indexOf(agentId, agentCoverLayouts.length)]!;
}

/** The title of an agent that has none, in its language. */
export function defaultAgentTitle(language: string): string {
  return language === 'en' ? 'My Podcast Agent' : '我的播客助理';
}

/** The record of a server agent model. */
export function agentFromModel(model: DjAgentModel): AgentInfo {
  const ext = model.ext;
  const agentId = model.id ?? 0;
  const language = model.language ?? 'en';
  return new AgentInfo({
    agentId,
    timbre: ext?.timbre ?? '',
    bgm: ext?.bgm ?? '',
    channelIds: ext?.channelIds ?? [],
    cardColor: agentCardColor(agentId, model.official),
    updateTime: model.reflashTime ?? 0,
    coverLayout: agentCoverLayout(agentId),
    isOfficial: model.official ?? false,
    language,
    // A model without a language reads as English, so its default title is the English one too.
    title: model.title ?? defaultAgentTitle(language),
    categories: ext?.categories ?? new Map(),
  });
}

/** The settings the agent edit page and the first-run guide collect before the agent is created. */
export class DjAgentDraft {
  title = 'My Podcast Agent';
  id = 0;
  /** JSON text of an object: chosen category to its interest tags. */
  interestTags = '';
  timbre = '';
  /** Chosen show ids joined with ",". */
  channelIds = '';
}

let userAgent: AgentInfo | null = null;
let agentDraft = new DjAgentDraft();

/** The user's own agent, or null until the agent list or a save sets it. */
export function currentUserAgent(): AgentInfo | null {
  return userAgent;
}

/** Replaces the user's agent (records are replaced, never edited in place). */
export function setCurrentUserAgent(agent: AgentInfo | null): void {
  userAgent = agent;
}

/** The draft being filled by the agent edit page or the first-run guide. */
export function currentAgentDraft(): DjAgentDraft {
  return agentDraft;
}

/** Starts a fresh draft (the agent edit page does so each time it opens). */
export function setCurrentAgentDraft(draft: DjAgentDraft): void {
  agentDraft = draft;
}
