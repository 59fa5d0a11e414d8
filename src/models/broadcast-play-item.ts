import { audioKeyOf } from './broadcast-audio-item';
import type { DJAgentTTSAduioType } from './enums/dj-agent-tts-aduio-type';

/** One entry of the play list the agent engine builds from a broadcast's audio items. */
export class BroadcastPlayItem {
  readonly url: string;
  /** The audio item's cache key; derived from `url` when the item had none. */
  readonly key: string;
  /** The audio item's position in the broadcast. */
  readonly index: number;
  readonly type: DJAgentTTSAduioType;

  constructor(fields: { url: string; key?: string; index: number; type: DJAgentTTSAduioType }) {
    this.url = fields.url;
    this.key = fields.key || audioKeyOf(fields.url);
    this.index = fields.index;
    this.type = fields.type;
    Object.freeze(this);
  }

  toString(): string {
    return `index=${this.index},key=${this.key},url=${this.url},type=${this.type}`;
  }
}
