import { useCallback, useEffect, useRef, useState } from 'react';
import { AppControllers } from '@/core/app-controllers';
import { AppEventCode, type AppEventNotifier } from '@/core/app-event-notifier';
import { ValueNotifier } from '@/core/change-notifier';
import { pickText } from '@/localization/app-localizations';
import { currentLocalizations } from '@/localization/current-localizations';
import type { EpisodeModelWisp } from '@/models/episode-model';
import { showToast, type ToastOptions } from '@/views/toast/toast';

/** The home page's tabs: a toast there sits above the tab bar. */
const homeTabPages = new Set(['home_discover', 'home_chat', 'home_update', 'home_mine']);

/** Smaller steps than this are not drawn, so a row does not redraw on every chunk. */
const MIN_PROGRESS_STEP = 0.02;
const FAILED = -2;
const DONE = 1;

/** What the listener touches of the row that attached it. */
export interface DownloadRowState {
  /** False once the row is gone from the screen. */
  isMounted(): boolean;
  readonly episode: EpisodeModelWisp;
  readonly fromPage: string;
  /** What the row's progress indicator draws. */
  readonly progress: ValueNotifier<number>;
}

export type ShowToast = (text: string, options?: ToastOptions) => void;

/** A progress text as a number, or null when it is not one. */
function parseProgress(text: string): number | null {
  if (text.trim() === '') return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

/**
 * Follows one episode's download for its row: moves the row's progress, keeps the episode item's
 * `downloadProgress` with it, and tells the user once when the download failed. It detaches itself when
 * the download ends.
 */
export class EpisodeRowDownloadListener {
  constructor(
    private readonly row: DownloadRowState,
    private readonly events: AppEventNotifier = AppControllers.appEventNotifier,
    private readonly toast: ShowToast = showToast,
  ) {}

  attach(): void {
    this.events.addListener(this.onNotified);
  }

  detach(): void {
    this.events.removeListener(this.onNotified);
  }

  /** Runs on every notification of the app event notifier and reads its current event. */
  readonly onNotified = (): void => {
    const { row, events } = this;
    if (!row.isMounted()) return;
    if (events.code !== AppEventCode.downloadProgress || events.text !== row.episode.episodeId) return;
    const progress = parseProgress(events.secondText);
    if (progress === null) return;
    if (progress === FAILED || progress === DONE) {
      if (progress === FAILED) {
        this.toast(
          pickText(
            currentLocalizations(),
            'Downloaded fail, Please check the network and retry!',
            '下载失败，请检查网络后重试！',
          ),
          { aboveTabBar: homeTabPages.has(row.fromPage) },
        );
      }
      this.set(progress);
      this.detach();
      return;
    }
    if (progress - row.progress.value > MIN_PROGRESS_STEP) this.set(progress);
  };

  private set(progress: number): void {
    this.row.progress.value = progress;
    this.row.episode.downloadProgress = progress;
  }
}

/**
 * An episode row's download progress: the value to draw, and `follow` for when the user starts a download
 * from the row. The row follows at once when the item shows a download in progress (0 or more).
 */
export function useEpisodeRowDownload(
  episode: EpisodeModelWisp,
  fromPage: string,
  events: AppEventNotifier = AppControllers.appEventNotifier,
): { progress: number; follow: () => void } {
  const [progress] = useState(() => new ValueNotifier(episode.downloadProgress));
  const [value, setValue] = useState(episode.downloadProgress);
  const mounted = useRef(false);
  const listener = useRef<EpisodeRowDownloadListener | null>(null);

  const follow = useCallback(() => {
    listener.current?.detach();
    const next = new EpisodeRowDownloadListener(
      { isMounted: () => mounted.current, episode, fromPage, progress },
      events,
    );
    listener.current = next;
    next.attach();
  }, [episode, fromPage, events, progress]);

  useEffect(() => {
    mounted.current = true;
    const onProgress = () => setValue(progress.value);
    progress.addListener(onProgress);
    if (episode.downloadProgress >= 0) follow();
    return () => {
      mounted.current = false;
      progress.removeListener(onProgress);
      listener.current?.detach();
      listener.current = null;
    };
  }, [episode, follow, progress]);

  // The page may change the item (a download removed elsewhere): every build draws the item's value.
  useEffect(() => {
    if (progress.value !== episode.downloadProgress) progress.value = episode.downloadProgress;
  });
  return { progress: value === episode.downloadProgress ? value : episode.downloadProgress, follow };
}
