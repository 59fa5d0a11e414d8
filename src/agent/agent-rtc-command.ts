import { AgentConversionStageCode } from '@/models/enums/agent-conversion-stage-code';
import { AgentRTCCommandAction } from '@/models/enums/agent-rtc-command-action';

/** A call the agent asks for later: POST `callbackPath` after `delaySec` seconds. */
export interface TimedAction {
  delaySec: number;
  callbackPath: string;
}

/** A command the agent sends into the room as a JSON user message. */
export interface AgentRTCCommand {
  action: AgentRTCCommandAction;
  episodeId: string;
  /** The idle limit in seconds; -1 stops the idle check, 0 leaves it as it is. */
  timeoutSec: number;
  recmdExt: string;
  autoPlayNext: boolean;
  timer: TimedAction | null;
}

/** A message that breaks the rules; the whole message is dropped. */
export class RoomMessageError extends Error {}

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function typed<T>(
  json: Json,
  key: string,
  kind: 'string' | 'integer' | 'boolean' | 'object',
  fallback: T,
): T {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  const ok =
    kind === 'integer'
      ? Number.isInteger(value)
      : kind === 'object'
        ? isObject(value)
        : typeof value === kind;
  if (!ok) throw new RoomMessageError(`"${key}" must be ${kind === 'integer' ? 'an integer' : `a ${kind}`}`);
  return value as T;
}

function timedActionOf(json: Json | null): TimedAction | null {
  if (json === null) return null;
  const delaySec = typed(json, 'delay_sec', 'integer', 0);
  const callbackPath = typed(json, 'callback_path', 'string', '');
  return delaySec !== 0 && callbackPath !== '' ? { delaySec, callbackPath } : null;
}

/**
 * The command of a user message; null for an empty message, text that is not a JSON object, or an empty
 * object. A key of the wrong type throws `RoomMessageError`.
 */
export function parseAgentRTCCommand(message: string): AgentRTCCommand | null {
  if (message === '') return null;
  let json: unknown;
  try {
    json = JSON.parse(message);
  } catch {
    throw new RoomMessageError('not JSON');
  }
  if (!isObject(json)) throw new RoomMessageError('not a JSON object');
  if (Object.keys(json).length === 0) return null;
  // Accepted only: their types are checked, their values are not kept.
  typed(json, 'broadcast_id', 'string', '');
  typed(json, 'has_audio_stream', 'boolean', false);
  return {
    action: AgentRTCCommandAction.parse(typed(json, 'action', 'string', '')),
    episodeId: typed(json, 'episode_id', 'string', ''),
    timeoutSec: typed(json, 'timeout_sec', 'integer', 0),
    recmdExt: typed(json, 'recmd_ext', 'string', ''),
    autoPlayNext: typed(json, 'auto_play_next', 'boolean', false),
    timer: timedActionOf(typed<Json | null>(json, 'timer', 'object', null)),
  };
}

/** A stage of the conversation, from a binary "conv" message. */
export interface AgentStageMessage {
  stage: AgentConversionStageCode;
  description: string;
}

const HEADER = 'conv';

/**
 * The stage of a binary message: 4 bytes not examined, "conv", a big-endian length L (only checked: the
 * message must hold 12 + L bytes), then UTF-8 JSON up to the last non-zero byte. Every key is required.
 * Throws `RoomMessageError` for a message that breaks a rule.
 */
export function parseAgentStageMessage(bytes: Uint8Array): AgentStageMessage {
  if (bytes.length < 8) throw new RoomMessageError('message too short');
  const header = new TextDecoder().decode(bytes.subarray(4, 8));
  if (header !== HEADER) throw new RoomMessageError(`header is not ${HEADER}`);
  if (bytes.length < 12) throw new RoomMessageError('message too short');
  const length = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getInt32(8, false);
  if (bytes.length < 12 + length) throw new RoomMessageError('message shorter than its length');
  let end = bytes.length;
  while (end > 12 && bytes[end - 1] === 0) end--;
  let json: unknown;
  try {
    json = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes.subarray(12, end)));
  } catch (error) {
    throw new RoomMessageError(`not JSON: ${String(error)}`);
  }
  if (!isObject(json)) throw new RoomMessageError('not a JSON object');
  const required = <T>(from: Json, key: string, kind: 'string' | 'integer' | 'object'): T => {
    if (from[key] === undefined || from[key] === null) throw new RoomMessageError(`"${key}" is missing`);
    return typed<T>(from, key, kind, undefined as T);
  };
  required(json, 'TaskId', 'string');
  required(json, 'UserID', 'string');
  required(json, 'RoundID', 'integer');
  required(json, 'EventTime', 'integer');
  const stage = required<Json>(json, 'Stage', 'object');
  const code = required<number>(stage, 'Code', 'integer');
  const description = required<string>(stage, 'Description', 'string');
  return { stage: AgentConversionStageCode.byValue(code) ?? AgentConversionStageCode.idle, description };
}

const hasControlCharacter = (text: string) =>
  [...text].some((c) => c.charCodeAt(0) < 0x20 || c.charCodeAt(0) === 0x7f);

/**
 * Whether a timed action's path may be sent: it goes with the user's credentials, so it must stay a plain
 * path on the voice-agent API.
 */
export function isSafeCallbackPath(path: string, base: string): boolean {
  if (!path.startsWith('/') || path.startsWith('//')) return false;
  if (path.includes('//') || path.includes('\\') || hasControlCharacter(path)) return false;
  if (/^[a-z][a-z0-9+.-]*:/i.test(path)) return false;
  const pathOnly = path.split(/[?#]/)[0]!;
  if (pathOnly.split('/').some((segment) => segment === '..' || decodeSafe(segment) === '..')) return false;
  try {
    const baseUrl = new URL(base);
    return new URL(path, baseUrl).origin === baseUrl.origin;
  } catch {
    return false;
  }
}

function decodeSafe(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}
