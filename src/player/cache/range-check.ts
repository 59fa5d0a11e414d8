/**
 * Why a 206 answer is not the byte range that was asked for, or null when it is: its start must be the start
 * asked, its end the end asked (or the audio's last byte when the range ran past it), and its total the
 * length already known. A server answering another range would otherwise have its bytes stored as if they
 * began where the cache asked.
 */
export function rangeMismatch(
  contentRange: string | null,
  asked: { start: number; end: number | null },
  knownLength: number | null,
): string | null {
  const match = /^bytes (\d+)-(\d+)\/(\d+|\*)$/.exec(contentRange?.trim() ?? '');
  if (match === null) return `range answer without a content range: ${contentRange ?? 'none'}`;
  const first = Number(match[1]);
  const last = Number(match[2]);
  const total = match[3] === '*' ? null : Number(match[3]);
  if (first !== asked.start) return `range answer starts at ${first}, asked from ${asked.start}`;
  if (asked.end !== null && last !== asked.end - 1) {
    const endOfAudio = total !== null && last === total - 1 && asked.end > total;
    if (!endOfAudio) return `range answer ends at ${last}, asked to ${asked.end - 1}`;
  }
  if (knownLength !== null && total !== null && total !== knownLength)
    return `range answer of ${total} bytes, the audio has ${knownLength}`;
  return null;
}
