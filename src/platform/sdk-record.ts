/** One call an SDK adapter received, kept so that tests (and the local build's hook) can read it back. */
export interface SdkCall {
  method: string;
  args: Record<string, unknown>;
}

/** Bounded so that a long session cannot grow the record without end. */
const limit = 2000;

/** The list of calls an adapter records. */
export class SdkRecord {
  private entries: SdkCall[] = [];

  add(method: string, args: Record<string, unknown> = {}): void {
    this.entries.push({ method, args });
    if (this.entries.length > limit) this.entries.splice(0, this.entries.length - limit);
  }

  get calls(): readonly SdkCall[] {
    return this.entries;
  }

  clear(): void {
    this.entries = [];
  }
}
