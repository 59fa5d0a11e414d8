/*
 * Whole lines, already stripped of their line ends, go through a fresh assembler in each test, and
 * the outcomes that matter are compared. Field lines only store values in the event being built; a
 * blank line then decodes its data and decides between an event, an expiry and nothing. The cases
 * pin down where these rules part from the usual server-sent event rules.
 */
import { describe, expect, it, vi } from 'vitest';
import { SseEventAssembler } from './sse-event-assembler';

/**
 * The default applies only when the argument is left out: an explicit null stays null in the JSON.
 */
const envelope = (errno: number, data: unknown = { n: 1 }) =>
  JSON.stringify({ errno, errmsg: 'success', data });

/**
 * Lines run in order through one assembler, so fields carry over between them. Outcomes of kind
 * 'none' are dropped, so an index into the result counts deliveries and expiries, not lines.
 */
function feed(lines: string[]) {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  const assembler = new SseEventAssembler();
  return lines.map((line) => assembler.line(line)).filter((outcome) => outcome.kind !== 'none');
}

describe('event assembly', () => {
  it('an event line, an envelope data line and a blank line deliver one event', () => {
    const [outcome] = feed(['event: message', `data: ${envelope(0)}`, '']);
    expect(outcome.kind).toBe('event');
    // The expect above does not narrow the union for TypeScript; this check does, and it cannot
    // hide a failure because a wrong kind has already thrown.
    if (outcome.kind !== 'event') return;
    expect(outcome.event.event).toBe('message');
    expect(outcome.event.data).toBe(` ${envelope(0)}`);
    expect(outcome.event.result).toEqual({ errno: 0, errmsg: 'success', data: { n: 1 } });
  });

  // At most one space after the colon is removed, so two spaces leave one. A line without a colon
  // is all field name and sets an empty value.
  it.each([
    ['id: 7', '7'],
    ['id:7', '7'],
    ['id:  7', ' 7'],
    ['id', ''],
  ])('the id line %j gives the id %j', (line, id) => {
    const [outcome] = feed([line, `data:${envelope(0)}`, '']);
    // For another outcome kind the left side is false, which equals no expected id, so the test
    // still fails.
    expect(outcome.kind === 'event' && outcome.event.id).toBe(id);
  });

  it('data keeps everything after "data:", its leading space included', () => {
    const [outcome] = feed([`data:${envelope(0)}`, '']);
    expect(outcome.kind === 'event' && outcome.event.data).toBe(envelope(0));
  });

  it('a later data line replaces the earlier one', () => {
    const [outcome] = feed([`data: ${envelope(0, { n: 1 })}`, `data: ${envelope(0, { n: 2 })}`, '']);
    expect(outcome.kind === 'event' && outcome.event.result.data).toEqual({ n: 2 });
  });

  it('a comment is ignored and a blank line after it delivers nothing', () => {
    expect(feed([': keep-alive', ''])).toEqual([]);
  });

  it('retry and unknown fields are ignored', () => {
    const [outcome] = feed(['retry: 100', 'foo: bar', 'event: x', `data: ${envelope(0)}`, '']);
    expect(outcome.kind === 'event' && [outcome.event.id, outcome.event.event]).toEqual(['', 'x']);
  });

  it('fields stay after an event whose data is not an envelope', () => {
    // The first blank line yields nothing and leaves the current event in place, so id and name
    // survive until the second data line replaces the bad one.
    const outcomes = feed(['id: 1', 'event: progress', 'data: not json', '', `data: ${envelope(0)}`, '']);
    expect(outcomes).toHaveLength(1);
    const [outcome] = outcomes;
    expect(outcome.kind === 'event' && [outcome.event.id, outcome.event.event]).toEqual(['1', 'progress']);
  });

  it('a fresh event follows a delivered one', () => {
    // Errno 3 is delivered like 0, since only 401 is singled out. Delivery starts a new event,
    // hence the empty id and name.
    const outcomes = feed(['id: 1', 'event: a', `data: ${envelope(0)}`, '', `data: ${envelope(3)}`, '']);
    const second = outcomes[1];
    expect(
      second.kind === 'event' && [second.event.id, second.event.event, second.event.result.errno],
    ).toEqual(['', '', 3]);
  });

  it('an envelope with errno 401 ends the stream instead of delivering', () => {
    expect(feed([`data: ${envelope(401, null)}`, ''])).toEqual([{ kind: 'expired' }]);
  });

  it('an envelope whose data is not an object gives a result without data', () => {
    const [outcome] = feed([`data: ${envelope(0, 'text')}`, '']);
    expect(outcome.kind === 'event' && outcome.event.result.data).toBeNull();
  });
});
