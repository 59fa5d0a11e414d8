import type { ApiResult } from '@/core/api/api-result';
import { ChangeNotifier, ValueNotifier } from '@/core/change-notifier';
import type { EpisodeModelWisp } from '@/models/episode-model';
import { type NoteItem, PodcastsNotesModel } from '@/models/note-item';

export type TakeNoteScene = 'miniplayer' | 'player';

/** What the sheet shows: the clips are being found, the clips to pick from, or why there are none. */
export type TakeNoteStatus = 'loading' | 'success' | 'fail';

/** Everything the sheet reaches outside itself. */
export interface TakeNoteDeps {
  post(path: string, data: Record<string, unknown>, signal: AbortSignal): Promise<ApiResult>;
  /** The player's current episode item, if any. */
  currentEpisode(): EpisodeModelWisp | null;
  /** The play position in whole seconds (truncated). */
  positionSeconds(): number;
  /** Puts a saved note among the item's notes; false when no item of the queue takes it. */
  insertSavedNote(episodeId: string, note: NoteItem): boolean;
  report(event: 'note_taking_player' | 'note_saving_player', params: Record<string, string>): void;
  showSaveFailed(): void;
  /** The wait before a change the server must accept, so a double tap finds the save running. */
  delay(ms: number): Promise<void>;
}

export const DEFAULT_FAILURE = {
  en: 'Note extraction failed, please try again later',
  zh: '笔记提取失败，请稍后重试',
};
const SAVE_DELAY_MS = 200;

/** The note's text as the server keeps it: the picked clip's three texts, in this key order. */
export function noteText(note: NoteItem, index: number): string {
  const clip = note.clips[index] ?? note.clips[0];
  return JSON.stringify({
    text: clip?.text ?? '',
    before_text: clip?.beforeText ?? '',
    after_text: clip?.afterText ?? '',
  });
}

/**
 * One open take-note sheet: asks for AI-highlighted clips at the current second, lets the user pick one,
 * and saves it as a note of the episode the clips were made for. Closing cancels both requests; after
 * that nothing is shown.
 */
export class TakeNoteController extends ChangeNotifier {
  readonly saving = new ValueNotifier(false);
  private readonly token = new AbortController();
  private _status: TakeNoteStatus = 'loading';
  /** null: the default failure text in the user's language. */
  private _failureText: string | null = null;
  private _selected = 0;
  private _note: NoteItem | null = null;
  /** The episode the clips are generated for, as the sheet found it when it opened. */
  private episode: EpisodeModelWisp | null = null;
  private closed = false;

  constructor(
    readonly scene: TakeNoteScene,
    private readonly deps: TakeNoteDeps,
    private readonly onSaved: (episode: EpisodeModelWisp, note: NoteItem) => void,
    private readonly close: () => void,
  ) {
    super();
  }

  get status(): TakeNoteStatus {
    return this._status;
  }
  get failureText(): string | null {
    return this._failureText;
  }
  get selected(): number {
    return this._selected;
  }
  get note(): NoteItem | null {
    return this._note;
  }
  get isClosed(): boolean {
    return this.closed;
  }

  /** Asks for the clips; run once when the sheet opens. */
  async generate(): Promise<void> {
    const episode = this.deps.currentEpisode();
    if (episode === null) return;
    this.episode = episode;
    const eid = episode.episodeId;
    try {
      const result = await this.deps.post(
        '/vorantis/v1/episode/generate_take_note',
        { episode_id: eid, pin_second: this.deps.positionSeconds() },
        this.token.signal,
      );
      if (this.closed) return;
      if (result.errno !== 0 || result.data === null) {
        this.fail(result.errmsg);
        return;
      }
      this.deps.report('note_taking_player', {
        eid,
        timespot: String(this.deps.positionSeconds()),
        scene: this.scene,
      });
      const note = PodcastsNotesModel.fromJson(result.data).toNoteItem();
      if (note.clips.length === 0) {
        this.fail(result.errmsg);
        return;
      }
      this._note = note;
      this._status = 'success';
    } catch {
      // An answer that cannot be read keeps the default failure text.
      this._status = 'fail';
    }
    if (!this.closed) this.notifyListeners();
  }

  private fail(text: string): void {
    this._status = 'fail';
    this._failureText = text;
    this.notifyListeners();
  }

  select(index: number): void {
    if (this.closed || index === this._selected) return;
    this._selected = index;
    this.notifyListeners();
  }

  /** Saves the picked clip as a note of the episode the clips were made for. */
  async save(): Promise<void> {
    const note = this._note;
    const episode = this.episode;
    if (this.saving.value || note === null || episode === null) return;
    this.saving.value = true;
    try {
      const text = noteText(note, this._selected);
      await this.deps.delay(SAVE_DELAY_MS);
      if (this.closed) return;
      const eid = episode.episodeId;
      const result = await this.deps.post(
        '/vorantis/v1/episode/save_take_note',
        { episode_id: eid, pin_second: note.pinSecond, note: text },
        this.token.signal,
      );
      if (this.closed) return;
      if (result.errno !== 0 || result.data === null) {
        this.deps.showSaveFailed();
        return;
      }
      this.deps.report('note_saving_player', {
        eid,
        timespot: String(this.deps.positionSeconds()),
        scene: this.scene,
      });
      const saved = PodcastsNotesModel.fromJson(result.data).toNoteItem();
      // The server has the note: the sheet confirms even when the episode has left the queue since.
      this.deps.insertSavedNote(eid, saved);
      this.cancel();
      this.onSaved(episode, saved);
    } catch {
      // Nothing to show: the save either failed quietly or the sheet is gone.
    } finally {
      if (!this.saving.isDisposed) this.saving.value = false;
    }
  }

  /** Cancels both requests and closes the sheet (Cancel, and after a save). */
  cancel(): void {
    this.dispose();
    this.close();
  }

  /** Every way of closing ends here: the requests are cancelled and nothing shows afterwards. */
  override dispose(): void {
    if (this.closed) return;
    this.closed = true;
    this.token.abort();
    super.dispose();
  }
}
