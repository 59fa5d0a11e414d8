/**
 * Where the current item stands: position, buffered position and duration, in seconds. A new record replaces
 * the old one on every change, so views can compare records by identity.
 */
export class PositionRecord {
  static readonly zero = new PositionRecord(0, 0, 0);

  constructor(
    readonly position: number,
    readonly buffered: number,
    readonly duration: number,
  ) {}

  /** The record with some values replaced. */
  with(changes: { position?: number; buffered?: number; duration?: number }): PositionRecord {
    return new PositionRecord(
      changes.position ?? this.position,
      changes.buffered ?? this.buffered,
      changes.duration ?? this.duration,
    );
  }

  get positionSeconds(): number {
    return wholeSeconds(this.position);
  }

  get durationSeconds(): number {
    return wholeSeconds(this.duration);
  }
}

/** Whole seconds, truncated: every comparison of positions works on these. */
export function wholeSeconds(seconds: number): number {
  return Number.isFinite(seconds) ? Math.trunc(seconds) : 0;
}
