import { ChangeNotifier, ValueNotifier } from '@/core/change-notifier';
import type { EpisodeStateNotifier } from '@/core/episode-state-notifier';
import { EpisodeStateKind } from '@/core/episode-state-notifier';
import type { ChannelDetailResponse } from '@/models/channel-detail-response';
import { EpisodeHomePageAnchorV2 } from '@/models/enums/episode-home-page-anchor-v2';
import type { EpisodeDetailResponse } from '@/models/episode-detail-response';
import type { EpisodeModelWisp } from '@/models/episode-model';
import { ShowItem } from '@/models/show-item';
import type { DownloadTaskModel } from '@/player';
import type { ReadResult } from '@/player/info';
import { type TranscriptParagraph, transcriptParagraphsOf } from './transcript-paragraphs';

/** The app event of a download's progress: code 4102, the episode id and the progress text. */
export interface DownloadEvents extends ChangeNotifier {
  readonly code: number;
  readonly text: string;
  readonly secondText: string;
}

/** Everything the episode page's state reaches outside itself. */
export interface EpisodePageDeps {
  fetchEpisodeInfo(episodeId: string): Promise<ReadResult<EpisodeDetailResponse>>;
  fetchChannelInfo(showId: string): Promise<ReadResult<ChannelDetailResponse>>;
  downloads: {
    isDownloaded(id: string): boolean;
    isDownloading(id: string): boolean;
    isQueued(id: string): boolean;
    enqueue(task: DownloadTaskModel): void;
  };
  taskOf(episode: EpisodeModelWisp): DownloadTaskModel;
  appEvents: DownloadEvents;
  episodeState: EpisodeStateNotifier;
  /** The popular-notes tip is still due on this installation. */
  noteTipDue(): boolean;
  markNoteTipShown(): void;
  showPalette(show: ShowItem): Promise<void>;
  /** The download failure toast. */
  showDownloadFailed(): void;
  log(tag: string, text: string): void;
  /** The page is the top page with nothing over it. */
  isFullyVisible(): boolean;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface EpisodePageArgs {
  wisp: EpisodeModelWisp;
  episodeSet: readonly EpisodeModelWisp[];
  fromPage: string;
  anchor?: unknown;
}

const DOWNLOAD_EVENT = 4102;
const DOWNLOAD_FAILED = -2;
const DOWNLOAD_DONE = 1;
/** Smaller progress steps are not drawn, so the button does not redraw on every chunk. */
const MIN_PROGRESS_STEP = 0.02;
const NOTE_TIP_MS = 3000;
/** The app bar's height: the tab bar pins this far before the scroll's end. */
export const APP_BAR_HEIGHT = 44;

/** The download value a page opens with: the episode's own, then what the download queue knows. */
export function openingDownloadProgress(
  episode: EpisodeModelWisp,
  downloads: Pick<EpisodePageDeps['downloads'], 'isDownloaded' | 'isDownloading' | 'isQueued'>,
): number {
  const id = episode.episodeId;
  if (downloads.isDownloaded(id)) return 1.0;
  // A running download keeps the value the item carries.
  if (downloads.isDownloading(id)) return episode.downloadProgress;
  return downloads.isQueued(id) ? 0.0 : -1.0;
}

/** A download event's progress, or null when its text is not a number. */
function progressOf(text: string): number | null {
  if (text.trim() === '') return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

/**
 * The state of one open episode page: the episode and its show as they load, the transcript paragraphs,
 * the download progress, the popular-notes tip, and where the outer scroll stands. Scroll values live in
 * their own notifiers, so scrolling redraws only what follows them.
 */
export class EpisodePageController extends ChangeNotifier {
  readonly downloadProgress: ValueNotifier<number>;
  readonly scrollOffset = new ValueNotifier(0);
  readonly headerOverlap = new ValueNotifier(0);
  readonly headerPinned = new ValueNotifier(false);

  private _episode: EpisodeModelWisp;
  private _showItem: ShowItem | null = null;
  private _questions: string[] = [];
  private _paragraphs: TranscriptParagraph[] = [];
  private _showNoteTip = false;
  private _loadingShowInfo = false;
  private _loadingDetail = true;
  private closed = false;
  private followingDownload = false;
  private tipTimer: unknown = null;

  constructor(
    readonly args: EpisodePageArgs,
    private readonly deps: EpisodePageDeps,
  ) {
    super();
    this._episode = args.wisp;
    this.downloadProgress = new ValueNotifier(openingDownloadProgress(args.wisp, deps.downloads));
  }

  get episode(): EpisodeModelWisp {
    return this._episode;
  }
  get showItem(): ShowItem | null {
    return this._showItem;
  }
  get questions(): readonly string[] {
    return this._questions;
  }
  get paragraphs(): readonly TranscriptParagraph[] {
    return this._paragraphs;
  }
  get showNoteTip(): boolean {
    return this._showNoteTip;
  }
  get loadingShowInfo(): boolean {
    return this._loadingShowInfo;
  }
  get loadingDetail(): boolean {
    return this._loadingDetail;
  }
  get opensAtChapters(): boolean {
    return this.args.anchor === EpisodeHomePageAnchorV2.aiChapters;
  }

  /** Starts following the episode's state and both loads (at once, neither waits for the other). */
  setUp(): void {
    const episode = this._episode;
    this.deps.log('dbg_r', `cId = ${episode.channelId},author = ${episode.author}`);
    if (episode.questions.length > 0) this._questions = [...episode.questions];
    this.followDownload();
    this.deps.episodeState.addListener(this.onEpisodeStateChanged);
    if (episode.kind === 3) this._loadingShowInfo = true;
    void this.loadShowInfo();
    void this.loadEpisodeDetail();
  }

  override dispose(): void {
    this.closed = true;
    this.deps.episodeState.removeListener(this.onEpisodeStateChanged);
    this.deps.appEvents.removeListener(this.onDownloadEvent);
    this.followingDownload = false;
    if (this.tipTimer !== null) this.deps.clearTimeout(this.tipTimer);
    super.dispose();
  }

  private changed(): void {
    this.notifyListeners();
  }

  /** Refreshes the page from the episode's details; never throws. */
  async loadEpisodeDetail(): Promise<void> {
    this._loadingDetail = true;
    try {
      const result = await this.deps.fetchEpisodeInfo(this._episode.episodeId);
      const model = result.errno === 0 ? result.data?.episode : undefined;
      if (model !== undefined && !this.closed) this.applyDetail(model.toWisp());
    } catch {
      // A transport or reading failure leaves the page on the item it was opened with.
    }
    if (this.closed) return;
    this._loadingDetail = false;
    this.changed();
  }

  private applyDetail(item: EpisodeModelWisp): void {
    const before = this._episode;
    item.coverColor = before.coverColor;
    item.downloadProgress = before.downloadProgress;
    this._episode = item;
    if (item.questions.length > 0) this._questions = [...item.questions];
    this._showNoteTip = this.deps.noteTipDue() && item.hasNotes;
    const paragraphs = transcriptParagraphsOf(item.transcription);
    if (paragraphs !== null) this._paragraphs = paragraphs;
    if (item.hasNotes) this.changed();
    if (this._showNoteTip) {
      // Marked at once, so leaving within the 3 s does not bring the tip back.
      this.deps.markNoteTipShown();
      this.tipTimer = this.deps.setTimeout(() => {
        this.tipTimer = null;
        if (this.closed) return;
        this._showNoteTip = false;
        this.changed();
      }, NOTE_TIP_MS);
    }
  }

  /** Loads the episode's show and its colour; never throws. */
  async loadShowInfo(): Promise<void> {
    try {
      const result = await this.deps.fetchChannelInfo(this._episode.channelId);
      const channel = result.errno === 0 ? result.data?.channel : undefined;
      if (channel !== undefined && !this.closed) {
        const show = channel.toShowItem();
        this._showItem = show;
        await this.deps.showPalette(show);
        this.changed();
      }
    } catch {
      // The show row then opens the show page from the episode's own fields.
    }
    if (this.closed || !this._loadingShowInfo) return;
    this._loadingShowInfo = false;
    this.changed();
  }

  /** The show the show row opens: the loaded one, else one made from the episode's fields. */
  showToOpen(): ShowItem {
    const e = this._episode;
    return this._showItem ?? ShowItem.minimal(e.channelId, e.channelCoverImage, e.author);
  }

  /**
   * The episode the play controls start: the route's item, or for an item that holds only an id the loaded
   * episode with that id (none until it has arrived, so a tap then does nothing).
   */
  playableRouteEpisode(): EpisodeModelWisp | null {
    const route = this.args.wisp;
    if (route.kind !== 3) return route;
    const loaded = this._episode;
    return loaded.kind === 1 && loaded.episodeId === route.episodeId ? loaded : null;
  }

  /**
   * What the play button and the transcript chips queue: the page's set from the route's episode, or the
   * episode alone when there is no set or the set lacks it.
   */
  playTarget(): { list: EpisodeModelWisp[]; index: number } | null {
    const episode = this.playableRouteEpisode();
    if (episode === null) return null;
    const set = this.args.episodeSet;
    const index = set.findIndex((e) => e.episodeId === episode.episodeId);
    return index === -1 ? { list: [episode], index: 0 } : { list: [...set], index };
  }

  /** Follows the outer scroll: `offset` from the top, `maxExtent` where the tab bar meets the app bar. */
  onScroll(offset: number, maxExtent: number): void {
    const outer = Math.min(Math.max(offset, 0), Math.max(maxExtent, 0));
    this.scrollOffset.value = -outer;
    const pinFrom = maxExtent - APP_BAR_HEIGHT;
    this.headerOverlap.value = Math.max(0, outer - pinFrom);
    this.headerPinned.value = outer > pinFrom;
  }

  /** Starts the episode's download and follows it. */
  startDownload(): void {
    const episode = this._episode;
    this.downloadProgress.value = 0;
    episode.downloadProgress = 0;
    this.followDownload();
    this.deps.downloads.enqueue(this.deps.taskOf(episode));
  }

  /** Listens to download events, never twice. */
  private followDownload(): void {
    this.deps.appEvents.removeListener(this.onDownloadEvent);
    this.deps.appEvents.addListener(this.onDownloadEvent);
    this.followingDownload = true;
  }

  get isFollowingDownload(): boolean {
    return this.followingDownload;
  }

  private setDownload(value: number): void {
    this.downloadProgress.value = value;
    this._episode.downloadProgress = value;
  }

  private readonly onDownloadEvent = (): void => {
    const events = this.deps.appEvents;
    if (this.closed || !this.deps.isFullyVisible()) return;
    if (events.code !== DOWNLOAD_EVENT || events.text !== this._episode.episodeId) return;
    const value = progressOf(events.secondText);
    if (value === null) return;
    if (value === DOWNLOAD_FAILED || value === DOWNLOAD_DONE) {
      if (value === DOWNLOAD_FAILED) this.deps.showDownloadFailed();
      this.setDownload(value);
      events.removeListener(this.onDownloadEvent);
      this.followingDownload = false;
      return;
    }
    if (value - this.downloadProgress.value > MIN_PROGRESS_STEP) this.setDownload(value);
  };

  /** Changes made elsewhere count only while something covers the page; its own controls did the rest. */
  private readonly onEpisodeStateChanged = (): void => {
    const state = this.deps.episodeState;
    if (this.closed || this.deps.isFullyVisible()) return;
    const episode = this._episode;
    if (state.episodeId !== episode.episodeId) return;
    if (state.kind === EpisodeStateKind.listenLater) {
      const later = state.value === true;
      if (later !== episode.later) {
        episode.later = later;
        this.changed();
      }
      return;
    }
    const target = state.value === true ? 1.0 : -1.0;
    if (target !== episode.downloadProgress || target !== this.downloadProgress.value)
      this.setDownload(target);
  };
}
