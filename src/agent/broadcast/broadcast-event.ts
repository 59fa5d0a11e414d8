import type { SseEvent } from '@/core/sse/sse-event';
import { tr } from '@/localization/current-localizations';
import { decodeJson } from '@/models/json/decode-json';
import { isJsonObject } from '@/models/json/json-value';
import { type AgentBroadcast, parseAgentBroadcast } from './agent-broadcast';

/**
 * The broadcast a stream message carries. It is read from the event's own text, so that an index written
 * as 2.0 is refused as the cache reader refuses it; undefined when the message does not read.
 */
export function broadcastOfEvent(event: SseEvent): AgentBroadcast | undefined {
  try {
    const envelope = event.data === '' ? null : decodeJson(event.data);
    const data = isJsonObject(envelope) ? envelope.data : event.result.data;
    return parseAgentBroadcast(data);
  } catch {
    return undefined;
  }
}

/** What a failed stream event logs: the server's words, else ours. */
export function streamErrorText(errmsg: string): string {
  return errmsg !== '' ? errmsg : tr('Sorry, something went wrong', '出错了');
}
