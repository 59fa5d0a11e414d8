import type { EpisodeModelWisp } from '@/models/episode-model';
import { postListenPlayTime, setListenThrough } from './listen-progress-api';
import type { PlayControllerDeps } from './play-controller-deps';
import { PlaybackProgressStore } from './playback-progress-store';
import type { PositionRecord } from './position-record';

/** What the progress rules read of the play controller and may change in it. */
export interface ProgressHost {
  current(): EpisodeModelWisp | null;
  record(): PositionRecord;
  setRecord(record: PositionRecord): void;
  /** When the current item became current, ms since the epoch. */
  itemStartMs(): number;
  onProgress(): ((seconds: number) => void) | undefined;
  pages(): { page: string | undefined; fromPage: string | undefined };
  seek(seconds: number): Promise<void>;
}

/** The listener may move this far between reports before the position listener reports again. */
const REPORT_EVERY_SECONDS = 10;
/** Past 95 % an episode counts as heard, but only after this much wall-clock time with it current. */
const LISTENED_THROUGH_MIN_MS = 300_000;

/**
 * The user's listening position, kept in the local table (playback resumes from it) and on the server, and
 * the one "listened through" report per episode and run.
 */
export class ListeningProgress {
  private lastReported: { episodeId: string; seconds: number } | null = null;
  private readonly listenedThroughIds = new Set<string>();
  private resumeCheckedEpisodeId = '';
  readonly store: PlaybackProgressStore;

  constructor(
    private readonly deps: Pick<PlayControllerDeps, 'api' | 'db' | 'session' | 'behaviour'>,
    private readonly host: ProgressHost,
  ) {
    this.store = new PlaybackProgressStore(deps.db, () => deps.session.userId());
  }

  /**
   * Reports the position when something is new: the first second of an episode, any change when forced,
   * a move back, the last two seconds, or every 10 s. An episode heard to its end loses its row, so it
   * starts from the beginning next time.
   */
  async reportProgress(force: boolean): Promise<void> {
    // Everything is read before the first wait: callers change the current item right after starting this.
    const id = this.host.current()?.episodeId ?? '';
    if (id === '') return;
    const record = this.host.record();
    const p = record.positionSeconds;
    const d = record.durationSeconds;
    if (p === 0) {
      this.lastReported = null;
      return;
    }
    const last = this.lastReported?.episodeId === id ? this.lastReported.seconds : null;
    const nearEnd = d > 0 && d - p < 2;
    const due =
      last === null || (force && p !== last) || p < last || nearEnd || p - last >= REPORT_EVERY_SECONDS;
    if (due) {
      this.lastReported = { episodeId: id, seconds: p };
      const onProgress = this.host.onProgress();
      const { page, fromPage } = this.host.pages();
      try {
        await Promise.all([
          this.store.upsertPlaybackProgress(id, p, false),
          postListenPlayTime(this.deps.api, id, p),
        ]);
      } catch {
        // The row or the post failed; the next report writes again.
      }
      try {
        if (onProgress !== undefined) onProgress(p);
        else this.deps.behaviour.reportEpisodePlay(id, fromPage ?? '', page, p);
      } catch {
        // A caller's progress callback must not break playback.
      }
    }
    if (d > 1 && p >= d) {
      try {
        await this.store.deletePlaybackProgress(id);
      } catch {
        // Kept: the episode then resumes at its end and the player completes it.
      }
    }
  }

  /**
   * Marks the current episode listened through once per run: within its last 3 s, or past 95 % after five
   * minutes with it current. Only a known duration counts: while it is 0 the player has not reported it.
   */
  checkListenedThrough(p: number, d: number): void {
    const id = this.host.current()?.episodeId ?? '';
    if (id === '' || this.listenedThroughIds.has(id)) return;
    if (d <= 0) return;
    if (p < d - 3 && !(p > 0.95 * d && Date.now() - this.host.itemStartMs() > LISTENED_THROUGH_MIN_MS))
      return;
    this.listenedThroughIds.add(id);
    void setListenThrough(this.deps.api, id);
  }

  /** A new queue or a new current item is moved to its stored play time once again. */
  clearResumeCheck(): void {
    this.resumeCheckedEpisodeId = '';
  }

  /** Seeks the current item to its stored play time, once per item becoming current. */
  async resumeFromSavedProgress(): Promise<boolean> {
    const id = this.host.current()?.episodeId ?? '';
    if (this.resumeCheckedEpisodeId === id) return false;
    this.resumeCheckedEpisodeId = id;
    let stored = 0;
    try {
      stored = await this.store.readPlaybackProgress(id);
    } catch {
      return false;
    }
    // The item may have changed while the row was read.
    if ((this.host.current()?.episodeId ?? '') !== id) return false;
    const duration = this.host.record().durationSeconds;
    if (stored === 0 || duration <= 0 || stored >= duration) return false;
    this.host.setRecord(this.host.record().with({ position: stored }));
    await this.host.seek(stored);
    return true;
  }
}
