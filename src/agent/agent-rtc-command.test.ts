/*
 * Checks how text and binary room messages become commands and stages, and which callback paths
 * may be sent. Table rows feed each parser, so a new rule usually needs only a new row. The text
 * parser has three outcomes, tested apart: a command, null for an empty message, or a throw for a
 * malformed one. Binary rows are built by `stage` for the JSON and `stageBytes` for the frame
 * around it, each able to break one detail at a time.
 */
import { describe, expect, it } from 'vitest';
import { isSafeCallbackPath, parseAgentRTCCommand, parseAgentStageMessage } from './agent-rtc-command';

describe('command of a user message', () => {
  it.each([
    [
      'a goto with a timer',
      {
        action: 'leadin.goto',
        episode_id: 'e1',
        timeout_sec: 30,
        timer: { delay_sec: 10, callback_path: '/leadin/cb' },
      },
      {
        action: 'goto',
        episodeId: 'e1',
        timeoutSec: 30,
        timer: { delaySec: 10, callbackPath: '/leadin/cb' },
      },
    ],
    [
      'a play with defaults',
      { action: 'play' },
      { action: 'play', episodeId: '', timeoutSec: 0, recmdExt: '', autoPlayNext: false, timer: null },
    ],
    [
      'a recmd with its ext',
      { action: 'recmd', recmd_ext: 'science' },
      { action: 'recmd', recmdExt: 'science' },
    ],
    ['auto_play_next', { action: 'leadin.goto', auto_play_next: true }, { autoPlayNext: true }],
    ['an action that names no member', { action: 'Leadin.Goto' }, { action: 'unknown' }],
    [
      'a timer without a delay',
      { action: 'chat', timer: { delay_sec: 0, callback_path: '/leadin/cb' } },
      { timer: null },
    ],
    ['a timer without a path', { action: 'chat', timer: { delay_sec: 5 } }, { timer: null }],
    [
      'accepted keys of their types',
      { action: 'leadin.goon', broadcast_id: 'b', has_audio_stream: true },
      { action: 'goon' },
    ],
    ['null as absent', { action: 'chat', episode_id: null }, { episodeId: '' }],
  ])('%s', (_name, json, want) => {
    const command = parseAgentRTCCommand(JSON.stringify(json));
    // The action is an enum object, so its name is compared instead. `toMatchObject` checks only
    // the keys a row lists; the defaults row spells out all six fields.
    expect(command && { ...command, action: command.action.name }).toMatchObject(want);
  });

  it.each([
    ['an empty message', ''],
    ['an empty object', '{}'],
  ])('%s gives no command', (_name, text) => {
    expect(parseAgentRTCCommand(text)).toBeNull();
  });

  it.each([
    ['text that is not JSON', 'goto e1'],
    ['a JSON list', '[1]'],
    ['a number broadcast_id', '{"action":"chat","broadcast_id":7}'],
    ['a text timeout', '{"action":"chat","timeout_sec":"30"}'],
    ['a fractional timeout', '{"action":"chat","timeout_sec":1.5}'],
    ['a timer that is a list', '{"action":"chat","timer":[]}'],
    ['a text delay', '{"action":"chat","timer":{"delay_sec":"5","callback_path":"/x"}}'],
    ['a number action', '{"action":3}'],
  ])('%s makes the whole message invalid', (_name, text) => {
    // One bad key is enough: a valid "chat" action with a timeout of 1.5 still yields no command.
    expect(() => parseAgentRTCCommand(text)).toThrow();
  });
});

/** A stage frame as the room sends it: 4 bytes, the header, a big-endian length, the JSON, padding. */
function stageBytes(
  json: unknown,
  { header = 'conv', length, padding = 3 }: { header?: string; length?: number; padding?: number } = {},
) {
  // A string goes in unquoted, which lets a row frame broken JSON; stringifying it would produce a
  // valid JSON string.
  const body = new TextEncoder().encode(typeof json === 'string' ? json : JSON.stringify(json));
  // The body starts at 12: 4 leading bytes, 4 of header, 4 of length. Padding needs no writing
  // because a new array is all zeros, which the parser trims from the end.
  const bytes = new Uint8Array(12 + body.length + padding);
  bytes.set([9, 8, 7, 6]);
  bytes.set(new TextEncoder().encode(header), 4);
  // `length` can override the true body size, so a row can claim more or fewer bytes than it
  // holds.
  new DataView(bytes.buffer).setInt32(8, length ?? body.length, false);
  bytes.set(body, 12);
  return bytes;
}

const stage = (code: unknown, description: unknown = 'x') => ({
  TaskId: 't',
  UserID: 'agent_1',
  RoundID: 1,
  EventTime: 1700,
  Stage: { Code: code, Description: description },
});

describe('stage of a binary message', () => {
  // With a length of 4 the parser only requires 16 bytes, then reads the JSON up to the last
  // non-zero byte, so the text survives whole.
  it.each([
    ['listening', stageBytes(stage(1, 'hi')), 'listening', 'hi'],
    ['answering without padding', stageBytes(stage(3), { padding: 0 }), 'answering', 'x'],
    [
      'a length shorter than the JSON (not cut by it)',
      stageBytes(stage(5), { length: 4 }),
      'answerFinish',
      'x',
    ],
    ['an unknown code as idle', stageBytes(stage(7)), 'idle', 'x'],
  ])('reads %s', (_name, bytes, name, description) => {
    const message = parseAgentStageMessage(bytes);
    expect([message.stage.name, message.description]).toEqual([name, description]);
  });

  // Everything but RoundID stays valid, so the missing key alone causes the throw.
  const { RoundID: _round, ...withoutRound } = stage(1);
  // The length of 500 demands 512 bytes, far more than the frame has.
  it.each([
    ['four bytes', new Uint8Array([1, 2, 3, 4])],
    ['an upper-case header', stageBytes(stage(1), { header: 'CONV' })],
    ['fewer than 12 + L bytes', stageBytes(stage(1), { length: 500, padding: 0 })],
    ['no RoundID', stageBytes(withoutRound)],
    ['a text Code', stageBytes(stage('1'))],
    ['a number Description', stageBytes(stage(1, 5))],
    ['JSON that does not parse', stageBytes('{"TaskId":')],
  ])('drops %s', (_name, bytes) => {
    expect(() => parseAgentStageMessage(bytes)).toThrow();
  });
});

describe('timed action paths', () => {
  const base = 'https://agent.example.test/api';
  // `%2e%2e` is refused because each segment is also compared after decoding, where it becomes
  // `..`.
  it.each([
    ['/leadin/next', true],
    ['/leadin/next?x=1', true],
    ['leadin/next', false],
    ['//other-host/x', false],
    ['/a//b', false],
    ['https://other.test/x', false],
    ['/a\\b', false],
    ['/leadin/../admin', false],
    ['/leadin/%2e%2e/admin', false],
    ['/leadin/\nx', false],
    ['/leadin/\u0000', false],
  ])('%j may be sent: %s', (path, safe) => {
    expect(isSafeCallbackPath(path, base)).toBe(safe);
  });
});
