import type { ApiResult } from '@/core/api/api-result';

/** One server-sent event: its id, name and raw data line, and the data decoded as an API envelope. */
export class SseEvent {
  id = '';
  event = '';
  data = '';
  result: ApiResult = { errno: 0, errmsg: '', data: {} };

  toString(): string {
    return `SseEvent(id: ${this.id}, event: ${this.event}, data: ${this.data})`;
  }
}
