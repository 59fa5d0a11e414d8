/** The binary stage message of the voice room, as the agent's side sends it. */

/** A stage frame: 4 bytes not examined, "conv", the big-endian JSON length, the JSON, zero padding. */
export function stageFrameBytes(
  code: number,
  description: string,
  { userId = 'agent', round = 1, padding = 4 }: { userId?: string; round?: number; padding?: number } = {},
): Uint8Array {
  const json = JSON.stringify({
    TaskId: `task-${round}`,
    UserID: userId,
    RoundID: round,
    EventTime: Date.now(),
    Stage: { Code: code, Description: description },
  });
  const body = new TextEncoder().encode(json);
  const bytes = new Uint8Array(12 + body.length + padding);
  bytes.set([0, 0, 0, 1]);
  bytes.set(new TextEncoder().encode('conv'), 4);
  new DataView(bytes.buffer).setInt32(8, body.length, false);
  bytes.set(body, 12);
  return bytes;
}

/** The frame that carries a stage message from `from`. */
export function stageFrame(from: string, code: number, description: string) {
  return {
    type: 'binaryMessage',
    from,
    bytes: Buffer.from(stageFrameBytes(code, description, { userId: from })).toString('base64'),
  };
}
