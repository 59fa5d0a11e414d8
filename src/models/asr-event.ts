import { VorantisAsrEventType } from './enums/vorantis-asr-event-type';

/** One event of the speech recogniser, read from the event channel's map of texts. */
export class AsrEvent {
  constructor(
    readonly type: VorantisAsrEventType,
    readonly errorCode: string | null,
    readonly message: string | null,
    readonly infoDic: string | null,
  ) {}

  /** Entries that are not texts count as absent; an absent `eventType` is "0", an unknown event. */
  static fromMap(map: unknown): AsrEvent {
    const entries = typeof map === 'object' && map !== null ? (map as Record<string, unknown>) : {};
    const text = (key: string) => (typeof entries[key] === 'string' ? (entries[key] as string) : null);
    return new AsrEvent(
      VorantisAsrEventType.parse(text('eventType') ?? '0'),
      text('errorCode'),
      text('message'),
      text('infoDic'),
    );
  }
}
