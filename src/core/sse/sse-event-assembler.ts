import { parseApiEnvelope } from '@/core/api/api-client';
import type { ApiResult } from '@/core/api/api-result';
import { SseEvent } from './sse-event';

/** What one line did: nothing yet, an event to deliver, or an expired session that ends the stream. */
export type SseLineOutcome = { kind: 'none' } | { kind: 'event'; event: SseEvent } | { kind: 'expired' };

const none: SseLineOutcome = { kind: 'none' };

/**
 * Builds events from lines. Unlike the WHATWG rules, a later data line replaces an earlier one, the data
 * value keeps the space after its colon, and the fields stay as they are after an event whose data is not
 * an envelope: the backend's streams were written against these rules.
 */
export class SseEventAssembler {
  private current = new SseEvent();

  line(line: string): SseLineOutcome {
    if (line === '') return this.endOfEvent();
    const colon = line.indexOf(':');
    const field = colon === -1 ? line : line.slice(0, colon);
    if (field === '') return none;
    if (field === 'data') {
      this.current.data = line.slice(5);
      return none;
    }
    let value = colon === -1 ? '' : line.slice(colon + 1);
    if (value.startsWith(' ')) value = value.slice(1);
    if (field === 'event') this.current.event = value;
    else if (field === 'id') this.current.id = value;
    return none;
  }

  private endOfEvent(): SseLineOutcome {
    const event = this.current;
    console.debug(`【SSE:】result = id: ${event.id}; event: ${event.event}; data: ${event.data}`);
    const result: ApiResult | null = parseApiEnvelope(event.data);
    if (result === null) return none;
    if (result.errno === 401) return { kind: 'expired' };
    event.result = result;
    this.current = new SseEvent();
    return { kind: 'event', event };
  }
}
