import type { BroadcastAudioItem } from '@/models/broadcast-audio-item';
import { BroadcastPlayItem } from '@/models/broadcast-play-item';
import { DJAgentTTSAduioType } from '@/models/enums/dj-agent-tts-aduio-type';
import { type AgentBroadcastRecord, readAgentBroadcast } from '@/models/read-agent-broadcast';

/**
 * One official agent's broadcast as the engine holds it: its items and `finished` grow as stream messages
 * are merged in, while the list it plays is fixed the first time it is asked for.
 */
export class AgentBroadcast {
  readonly agentId: number;
  id: number;
  updated: number;
  readonly items: BroadcastAudioItem[];
  finished: boolean;
  private playable: readonly BroadcastPlayItem[] | null = null;

  constructor(record: AgentBroadcastRecord) {
    this.agentId = record.agentId;
    this.id = record.id;
    this.updated = record.updated;
    this.items = [...record.items];
    this.finished = record.finished;
  }

  /** The items `AiController` plays; built once, so later merges leave a running presentation alone. */
  get playableItems(): readonly BroadcastPlayItem[] {
    this.playable ??= buildPlayableItems(this.items);
    return this.playable;
  }

  /** Whether the list of playable items has been built (merges then no longer reach it). */
  get hasPlayableList(): boolean {
    return this.playable !== null;
  }
}

/** A broadcast from its JSON text (or a value decoded with `decodeJson`); undefined when it does not read. */
export function parseAgentBroadcast(input: unknown): AgentBroadcast | undefined {
  if (input === '' || input === null || input === undefined) return undefined;
  const record = readAgentBroadcast(input);
  return record === undefined ? undefined : new AgentBroadcast(record);
}

/** The broadcast carries its items from the first one on. */
export function isPlayable(broadcast: AgentBroadcast): boolean {
  return broadcast.items.some((item) => item.index === 0);
}

export function playableItems(broadcast: AgentBroadcast): readonly BroadcastPlayItem[] {
  return broadcast.playableItems;
}

function playItemOf(item: BroadcastAudioItem): BroadcastPlayItem {
  return new BroadcastPlayItem({ url: item.url, key: item.key, index: item.index, type: item.type });
}

/** Every episode item in order, then the last of each closing kind; intros are never played. */
function buildPlayableItems(items: readonly BroadcastAudioItem[]): BroadcastPlayItem[] {
  const list = items.filter((item) => item.type === DJAgentTTSAduioType.episode).map(playItemOf);
  for (const type of [
    DJAgentTTSAduioType.havePermission,
    DJAgentTTSAduioType.promptTone,
    DJAgentTTSAduioType.noPermission,
  ]) {
    const last = items.findLast((item) => item.type === type);
    if (last !== undefined) list.push(playItemOf(last));
  }
  return list;
}

function nextIndexOf(broadcast: AgentBroadcast): number {
  const last = broadcast.items.at(-1);
  return last === undefined ? 0 : last.index + 1;
}

/**
 * The official page's merge: the newer broadcast's items past the held ones are appended, and the held one
 * takes the newer id, update time and finished flag, unless nothing new came in.
 */
export function mergeBroadcast(held: AgentBroadcast, newer: AgentBroadcast): void {
  if (held.agentId !== newer.agentId) return;
  if (held.items.length > 0) {
    const added = newer.items.slice(nextIndexOf(held));
    if (added.length === 0) return;
    held.items.push(...added);
  } else {
    held.items.push(...newer.items);
  }
  held.id = newer.id;
  held.updated = newer.updated;
  held.finished = newer.finished;
}

/** The preload's merge: only items that continue the held run are taken, one index after the other. */
export function mergePreloadBroadcast(held: AgentBroadcast, newer: AgentBroadcast): void {
  if (held.agentId !== newer.agentId) return;
  held.updated = newer.updated;
  held.finished = newer.finished;
  if (held.items.length === 0) {
    held.items.push(...newer.items);
    return;
  }
  let next = nextIndexOf(held);
  for (const item of newer.items) {
    if (item.index !== next) continue;
    held.items.push(item);
    next++;
  }
}

export function debugText(broadcast: AgentBroadcast): string {
  return `agentId:${broadcast.agentId},listId:${broadcast.id},lastUpdateTime:${broadcast.updated},streamFinished:${broadcast.finished}`;
}
