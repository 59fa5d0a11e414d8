import { logError } from '@/components/log_cache/app-log';
import { AnalyticsManager } from '@/core/analytics/analytics-manager';
import type { ApiResult } from '@/core/api/api-result';
import { ChangeNotifier } from '@/core/change-notifier';
import type { SseEndReason } from '@/core/sse/sse-client';
import type { SseEvent } from '@/core/sse/sse-event';
import { pickText } from '@/localization/app-localizations';
import { currentLocalizations } from '@/localization/current-localizations';
import { DialogModelResponse } from '@/models/dialog-model-response';
import { EpisodeModel, EpisodeModelWisp } from '@/models/episode-model';
import { decodeJson } from '@/models/json/decode-json';
import { ShowItem } from '@/models/show-item';
import { ShowModel } from '@/models/show-model';
import { PreloadSyncQueue } from '@/player/lists';
import { showToast } from '@/views/toast/toast';
import { type ChatRoomApi, chatRoomApi, dialogPageCacheKey } from './chat-api';
import { ChatItemChange, ChatMessageItem, DialogModelWispStatus, SendMsgState } from './chat-message-item';

/** The older end of the list within this many pixels asks for the next older page. */
export const OLDER_PAGE_THRESHOLD_PX = 100;

/** What the controller needs of the message list's scroll view, which the room draws. */
export interface ChatListScroll {
  /** Shows the newest message at the top. */
  jumpToNewest(): void;
}

/** What the controller tells the user and the analytics; tests record them instead. */
export interface ChatRoomEffects {
  toast(text: string): void;
  report(event: string, fields: Record<string, string>): void;
}

const defaultEffects: ChatRoomEffects = {
  toast: (text) => showToast(text, { bottom: 100 }),
  report: (event, fields) => void AnalyticsManager.instance.send(event, fields),
};

export const BUSY_TEXT = 'Message received, please send later...';

function failedText(): string {
  return pickText(currentLocalizations(), 'Sorry, something went wrong', '出错了');
}

// Event data is outside input: a field of the wrong type reads as absent.
function textOf(data: Record<string, unknown> | null, key: string): string {
  const value = data?.[key];
  return typeof value === 'string' ? value : '';
}

function intOf(data: Record<string, unknown> | null, key: string): number {
  const value = data?.[key];
  return typeof value === 'number' && Number.isInteger(value) ? value : 0;
}

function textsOf(data: Record<string, unknown> | null, key: string): string[] {
  const value = data?.[key];
  if (!Array.isArray(value)) return [];
  return value.filter((v) => typeof v === 'string' || typeof v === 'number').map(String);
}

function unique(ids: readonly string[]): string[] {
  return [...new Set(ids)];
}

export interface ChatRoomStart {
  dialogListId?: number;
  episode?: EpisodeModelWisp | null;
  fromPage?: string;
  presetQuestion?: string;
  question?: string;
}

/**
 * The state of one chat room: the dialog's messages newest first (paged in from a cached first page),
 * the current send and its streamed answer, the answers' sources, and the room's reports. Membership
 * changes notify listeners (and bump `itemsVersion`); a change inside one message is told only through
 * `itemChange`, so that a streamed event redraws that message alone.
 */
export class DialogDetailController extends ChangeNotifier {
  private _dialogListId = 0;
  private startId = 0;
  private hasMore = true;
  private _fromPage = '';
  private _episode: EpisodeModelWisp | null = null;
  private preset = '';
  readonly preloadQueue = new PreloadSyncQueue();
  /** Tells one message view to redraw: each notice a new object. */
  readonly itemChange = new (class extends ChangeNotifier {
    value = new ChatItemChange(-1);
    set(change: ChatItemChange) {
      this.value = change;
      this.notifyListeners();
    }
  })();
  private _items: ChatMessageItem[] = [];
  private _firstLoad = false;
  private _itemsVersion = 0;
  private _sendState: SendMsgState = SendMsgState.notStart;
  private historyStarted = false;
  private enterReported = false;
  private sendReported = false;
  private cancelToken: AbortController | null = null;
  /** The message the running send created: its events address it, wherever it stands. */
  private streaming: ChatMessageItem | null = null;
  private _wantsInputFocus = false;
  listScroll: ChatListScroll | null = null;

  constructor(
    private readonly api: ChatRoomApi = chatRoomApi,
    private readonly effects: ChatRoomEffects = defaultEffects,
  ) {
    super();
  }

  get items(): readonly ChatMessageItem[] {
    return this._items;
  }
  get itemsVersion(): number {
    return this._itemsVersion;
  }
  get firstLoad(): boolean {
    return this._firstLoad;
  }
  get sendState(): SendMsgState {
    return this._sendState;
  }
  get dialogListId(): number {
    return this._dialogListId;
  }
  get episode(): EpisodeModelWisp | null {
    return this._episode;
  }
  get fromPage(): string {
    return this._fromPage;
  }
  /** Opened from the episode page without a question: the input takes the focus. */
  get wantsInputFocus(): boolean {
    return this._wantsInputFocus;
  }

  /** Called once when the room opens. */
  start({ dialogListId, episode, fromPage, presetQuestion, question }: ChatRoomStart): void {
    this._episode = episode ?? null;
    this._dialogListId = dialogListId ?? 0;
    this._fromPage = fromPage ?? '';
    if ((question ?? '') !== '') this.send(question ?? '', presetQuestion ?? '');
    if (this._dialogListId !== 0) {
      this.reportEnter();
      if (!this.historyStarted) void this.loadHistory();
      this.historyStarted = true;
    } else {
      this._firstLoad = false;
    }
    this._wantsInputFocus = this._fromPage === 'episode_home' && (question ?? '') === '';
    this.notifyListeners();
  }

  /** Sends a question; false when refused because an answer is still streaming. */
  send(text: string, preset = ''): boolean {
    if (this._sendState === SendMsgState.loading) {
      this.effects.toast(BUSY_TEXT);
      return false;
    }
    this.listScroll?.jumpToNewest();
    this.preset = preset;
    this.startStream(text);
    return true;
  }

  /** The Retry action: only a failed head message is sent again. */
  retryFailedMessage(): void {
    const head = this._items[0];
    if (head?.status !== DialogModelWispStatus.failed) return;
    this._items.splice(0, 1);
    this.bump();
    this.send(head.query);
  }

  /** Where the list's scroll stands: the distance in pixels to its older end. */
  onScroll(pixelsFromOlderEnd: number): void {
    if (pixelsFromOlderEnd <= OLDER_PAGE_THRESHOLD_PX && this._items.length > 0) void this.loadPage();
  }

  /** Leaving the room: the running answer stream is cancelled and nothing applies after this. */
  override dispose(): void {
    super.dispose();
    if (this.cancelToken !== null && !this.cancelToken.signal.aborted) this.cancelToken.abort();
    this.preloadQueue.dispose();
    this.itemChange.dispose();
  }

  private bump(): void {
    this._itemsVersion++;
    this.notifyListeners();
  }

  private changed(id: number): void {
    if (!this.isDisposed) this.itemChange.set(new ChatItemChange(id));
  }

  private reportEnter(): void {
    if (this.enterReported) return;
    this.enterReported = true;
    this.effects.report('chat_details_enter', {
      cid: String(this._dialogListId),
      quote: this._episode?.episodeId ?? '',
      from_page: this._fromPage,
    });
  }

  private reportSend(): void {
    if (this.sendReported) return;
    this.sendReported = true;
    this.effects.report('chat_message_send', {
      cid: String(this._dialogListId),
      quote: this._episode?.episodeId ?? '',
      preset: this.preset,
    });
  }

  private async loadHistory(): Promise<void> {
    try {
      const cached = await this.readCachedPage();
      if (this.isDisposed) return;
      if (cached.length > 0) {
        const messages = cached.map((m) => ChatMessageItem.fromDialogModel(m));
        this._items.push(...messages);
        this.fillSources(messages);
        this.bump();
      }
      if (this._items.length === 0) {
        this._firstLoad = true;
        this.notifyListeners();
      }
      await this.loadPage(true);
    } finally {
      if (!this.isDisposed) {
        this._firstLoad = false;
        this.notifyListeners();
      }
    }
  }

  private async readCachedPage() {
    try {
      const text = await this.api.readCache(dialogPageCacheKey(this._dialogListId));
      if (text === '') return [];
      return [...(DialogModelResponse.fromJson(decodeJson(text)).list ?? [])];
    } catch {
      return [];
    }
  }

  /** Asks for one page of stored messages; `refresh` starts again from the newest. */
  async loadPage(refresh = false): Promise<void> {
    if (refresh) {
      this.startId = 0;
      this.hasMore = true;
    }
    if (!this.hasMore) return;
    this.hasMore = false;
    try {
      const result = await this.api.fetchDialog(this._dialogListId, this.startId);
      if (this.isDisposed) return;
      if (result.errno !== 0 || result.data === null) return;
      const page = DialogModelResponse.fromJson(result.data);
      const list = page.list ?? [];
      const key = dialogPageCacheKey(this._dialogListId);
      if (list.length === 0) {
        if (refresh) {
          this.replaceKeepingStream([]);
          void this.api.deleteCache(key).catch(() => {});
        }
      } else {
        this.startId = list.at(-1)?.id ?? 0;
        this.hasMore = page.hasMore ?? false;
        const messages = list.map((m) => ChatMessageItem.fromDialogModel(m));
        const shown = refresh ? this.shownSources() : undefined;
        if (refresh) this.replaceKeepingStream(messages);
        else this._items.push(...messages);
        this.fillSources(messages, shown);
        this._itemsVersion++;
        if (refresh) void this.api.writeCache(key, JSON.stringify(page.toJson())).catch(() => {});
      }
      this.notifyListeners();
    } catch (error) {
      this.hasMore = false;
      logError('chatRoom', `page exp = ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  /** A first page replaces the list; a message still being answered stays at its head. */
  private replaceKeepingStream(messages: ChatMessageItem[]): void {
    const live = this.streaming;
    const keep = live !== null && this._sendState === SendMsgState.loading && this._items.includes(live);
    this._items = keep ? [live, ...messages] : messages;
  }

  private startStream(text: string): void {
    const token = new AbortController();
    this.cancelToken = token;
    if (this._sendState !== SendMsgState.loading) {
      this._sendState = SendMsgState.loading;
      this.sendReported = false;
    }
    if (this._items[0]?.status === DialogModelWispStatus.failed) this._items.splice(0, 1);
    const message = ChatMessageItem.loading(text);
    this.streaming = message;
    this._items.unshift(message);
    this.bump();
    const onEnd = (reason: SseEndReason = 'closed') => {
      // A stream that stopped without its last event fails its message, unless the room let it go. An
      // expired session has already sent the app to the login page: no error toast over it.
      if (token.signal.aborted && this.isDisposed) return;
      if (this.streaming === message && this._sendState === SendMsgState.loading)
        this.fail(message, '', { toast: reason !== 'sessionExpired' });
    };
    void this.api
      .sendRagChatStream(
        {
          cancelToken: token.signal,
          content: text,
          dialogListId: this._dialogListId,
          episodeId: this._episode?.episodeId ?? null,
        },
        (event) => this.onStreamEvent(event, message),
        onEnd,
      )
      .catch((error: unknown) => {
        logError('chatRoom', `stream exp = ${error instanceof Error ? error.message : String(error)}`);
        onEnd();
      });
  }

  private fail(head: ChatMessageItem, errmsg: string, { toast }: { toast: boolean }): void {
    this._sendState = SendMsgState.finish;
    // Whatever the failed stream still sends belongs to no message.
    this.streaming = null;
    if (this.cancelToken !== null && !this.cancelToken.signal.aborted) this.cancelToken.abort();
    const text = errmsg === '' ? failedText() : errmsg;
    head.status = DialogModelWispStatus.failed;
    head.error = text;
    if (toast) this.effects.toast(text);
    this.changed(head.id);
  }

  /** Applies one event of the answer stream to the message its send created. */
  onStreamEvent(event: SseEvent, head: ChatMessageItem): void {
    if (this.isDisposed || this.streaming !== head) return;
    const { errno, errmsg } = event.result;
    if (errno !== 0) {
      this.fail(head, errmsg, { toast: true });
      return;
    }
    const data = event.result.data;
    switch (event.event) {
      case 'start': {
        const id = intOf(data, 'dialog_list_id');
        if (id !== 0) {
          this._dialogListId = id;
          this.reportEnter();
          this.reportSend();
          void this.loadPage();
        } else if (this._dialogListId === 0) {
          this.hasMore = false;
        }
        this.historyStarted = true;
        break;
      }
      case 'message':
        head.status = DialogModelWispStatus.receive;
        head.answer = textOf(data, 'text');
        break;
      case 'step':
        head.tip = textOf(data, 'tip');
        break;
      case 'ids':
        head.channelIds = textsOf(data, 'channel_ids');
        head.episodeIds = textsOf(data, 'episode_ids');
        head.stage = 1;
        this.fillSources([head]);
        break;
      case 'questions':
        head.questions = textsOf(data, 'questions');
        head.stage = 2;
        break;
      case 'end': {
        this._sendState = SendMsgState.finish;
        this.streaming = null;
        // Without an id the dialog stays the one known from "start" or the route, so that the next
        // question continues it rather than starting another.
        const id = intOf(data, 'dialog_list_id');
        if (id !== 0) {
          this._dialogListId = id;
          this.reportEnter();
          this.reportSend();
        }
        if (this.startId === 0) this.startId = intOf(data, 'dialog_id');
        void this.cacheAnswered(head);
        break;
      }
      case 'fail':
        this._sendState = SendMsgState.finish;
        this.streaming = null;
        break;
      default:
        break;
    }
    this.changed(head.id);
  }

  private async cacheAnswered(head: ChatMessageItem): Promise<void> {
    try {
      const key = dialogPageCacheKey(this._dialogListId);
      const text = await this.api.readCache(key);
      if (text === '' || head.status === DialogModelWispStatus.failed) return;
      const cached = DialogModelResponse.fromJson(decodeJson(text));
      const list = cached.list ?? [];
      if (list.length === 0) return;
      const updated = cached.copyWith({ list: [head.toDialogModel(), ...list] });
      await this.api.writeCache(key, JSON.stringify(updated.toJson()));
    } catch {
      // A cache that cannot be read or written is left as it was.
    }
  }

  /** The entries of a by-ids answer; an entry that does not read is left out, a failure gives none. */
  private async fetchList<T>(request: () => Promise<ApiResult>, read: (json: unknown) => T): Promise<T[]> {
    try {
      const result = await request();
      const list = result.data?.list;
      if (result.errno !== 0 || !Array.isArray(list)) return [];
      return list.flatMap((json) => {
        try {
          return [read(json)];
        } catch {
          return [];
        }
      });
    } catch {
      return [];
    }
  }

  /**
   * Puts placeholders in every message, then fetches the sources and tells each filled message. A message
   * already on screen with its sources fetched (the cached page, before the server's first page replaces
   * it) keeps showing them until the new fetch replaces them: skeletons again would make every card above
   * the reader grow and shrink.
   */
  private fillSources(
    messages: readonly ChatMessageItem[],
    shown?: ReadonlyMap<number, ChatMessageItem>,
  ): void {
    for (const m of messages) {
      const before = m.id === 0 ? undefined : shown?.get(m.id);
      if (before !== undefined && sameSources(before, m)) {
        m.shows = before.shows;
        m.episodes = before.episodes;
        continue;
      }
      m.shows = m.channelIds.map(() => ShowItem.empty());
      m.episodes = m.episodeIds.map(() => EpisodeModelWisp.empty());
    }
    void this.fetchSources(messages);
  }

  /** The stored messages on screen whose sources have been fetched, by id. */
  private shownSources(): Map<number, ChatMessageItem> {
    const shown = new Map<number, ChatMessageItem>();
    for (const m of this._items) {
      const fetched = m.shows.every((s) => s.kind !== 0) && m.episodes.every((e) => e.kind !== 0);
      if (m.id !== 0 && fetched) shown.set(m.id, m);
    }
    return shown;
  }

  private async fetchSources(messages: readonly ChatMessageItem[]): Promise<void> {
    const withSources = messages.filter((m) => m.channelIds.length > 0 || m.episodeIds.length > 0);
    const channelIds = unique(messages.flatMap((m) => m.channelIds));
    const episodeIds = unique(messages.flatMap((m) => m.episodeIds));
    // One after the other: the show cards come first on screen, and a failure of either drops only its own.
    const shows =
      channelIds.length === 0
        ? []
        : await this.fetchList(
            () => this.api.fetchChannelsByIds(channelIds),
            (json) => ShowModel.fromJson(json).toShowItem(),
          );
    const episodes =
      episodeIds.length === 0
        ? []
        : await this.fetchList(
            () => this.api.fetchEpisodesByIds(episodeIds),
            (json) => EpisodeModel.fromJson(json).toWisp(),
          );
    if (this.isDisposed) return;
    for (const m of messages) {
      m.shows = m.channelIds.flatMap((id) => shows.find((s) => s.id === id) ?? []);
      m.episodes = m.episodeIds.flatMap((id) => episodes.find((e) => e.episodeId === id) ?? []);
    }
    const ids = unique(withSources.map((m) => String(m.id))).map(Number);
    for (const id of ids) this.changed(id);
  }
}

function sameSources(a: ChatMessageItem, b: ChatMessageItem): boolean {
  const same = (x: readonly string[], y: readonly string[]) =>
    x.length === y.length && x.every((v, i) => v === y[i]);
  return same(a.channelIds, b.channelIds) && same(a.episodeIds, b.episodeIds);
}
