import type { ReactNode } from 'react';
import { currentNetworkType } from '@/core/network-type';
import { pickText } from '@/localization/app-localizations';
import { currentLocalizations } from '@/localization/current-localizations';
import { AppTextStyles } from '@/theme/app-text-styles';
import { type TextStyle, textStyleCss } from '@/theme/text-style';
import { VectorAnimationView } from '@/views/animated/vector-animation-view';
import { appOverlay, type OverlayEntry } from '@/views/overlay/overlay';
import './toast.css';

/** How long a toast stays on screen. */
export const TOAST_DURATION_MS = 3000;

export interface ToastOptions {
  /** Replaces the default 14 px medium white 90 % style. */
  textStyle?: TextStyle;
  /** Lifts the toast above the home page's tab bar (50 more). */
  aboveTabBar?: boolean;
  /** Distance from the bottom edge; replaces the whole offset rule (no safe-area inset added). */
  bottom?: number;
  /** Distance above the bottom safe-area inset; replaces the whole offset rule. */
  aboveInset?: number;
  /** 1: above the mini player bar; 0: not; −1: ask the play controller. */
  miniPlayer?: number;
}

let miniPlayerProbe: () => boolean = () => false;

/** Tells the toasts how to learn whether the mini player bar shows (the play controller has a current episode). */
export function setMiniPlayerProbe(probe: () => boolean): void {
  miniPlayerProbe = probe;
}

/** The toast's distance above the bottom safe-area inset. */
export function toastBottomOffset(aboveTabBar = false, miniPlayer = -1): number {
  const showing = miniPlayer === -1 ? (miniPlayerProbe() ? 1 : 0) : miniPlayer;
  return (showing === 1 ? 80 : 10) + (aboveTabBar ? 50 : 0);
}

/** A toast's height and the gap above it when a later toast stacks over it. */
const TOAST_STACK_STEP = 60 + 10;

/** Toasts on screen, oldest first, each with the bottom it was placed at. */
const shownToasts: Array<{ entry: OverlayEntry; bottom: string }> = [];

/**
 * A toast shown while others still stand at the same place goes above them rather than over them; when an
 * older one goes, the later ones move down into its room.
 */
function stackedBottom(entry: OverlayEntry, bottom: string): string {
  const below = shownToasts.findIndex((t) => t.entry === entry);
  const lift = shownToasts
    .slice(0, Math.max(0, below))
    .filter((t) => t.bottom === bottom && t.entry.mounted).length;
  return lift === 0 ? bottom : `calc(${bottom} + ${lift * TOAST_STACK_STEP}px)`;
}

function placeToast(build: (entry: OverlayEntry) => ReactNode, bottom: string): void {
  let self: OverlayEntry | null = null;
  const entry = appOverlay.insert(() => (self === null ? null : build(self)));
  self = entry;
  shownToasts.push({ entry, bottom });
  setTimeout(() => removeQuietly(entry), TOAST_DURATION_MS);
}

function bottomCss(options: ToastOptions): string {
  if (options.bottom !== undefined) return `${options.bottom}px`;
  if (options.aboveInset !== undefined)
    return `calc(${options.aboveInset}px + env(safe-area-inset-bottom, 0px))`;
  const offset = toastBottomOffset(options.aboveTabBar ?? false, options.miniPlayer ?? -1);
  return `calc(${offset}px + env(safe-area-inset-bottom, 0px))`;
}

/** A short message above the current page for 3 s. Does nothing while no overlay is on screen. */
export function showToast(text: string, options: ToastOptions = {}): void {
  if (!appOverlay.attached) return;
  // The offset is read now: a mini player that appears later does not move this toast.
  const bottom = bottomCss(options);
  const style = textStyleCss(options.textStyle ?? AppTextStyles.s14w500White90L17);
  placeToast(
    (entry) => (
      <div
        className="toast"
        role="status"
        style={{ left: 20, right: 20, bottom: stackedBottom(entry, bottom) }}
      >
        <span className="toast-text" style={style}>
          {text}
        </span>
      </div>
    ),
    bottom,
  );
}

/** A toast with a "View" action at its right end; tapping it runs `onView` and removes the toast at once. */
export function showActionToast(
  text: string,
  onView: () => void,
  options: Omit<ToastOptions, 'textStyle'> = {},
): void {
  if (!appOverlay.attached) return;
  const bottom = bottomCss(options);
  const view = pickText(currentLocalizations(), 'View', '查看');
  placeToast(
    (entry) => (
      <div
        className="toast"
        role="status"
        style={{ left: 10, right: 10, bottom: stackedBottom(entry, bottom) }}
      >
        <span className="toast-text toast-text-grow" style={textStyleCss(AppTextStyles.s14w500White90L17)}>
          {text}
        </span>
        <button
          type="button"
          className="toast-action"
          style={textStyleCss(AppTextStyles.s14w500Brand)}
          onClick={() => {
            onView();
            removeQuietly(entry);
          }}
        >
          {view}
        </button>
      </div>
    ),
    bottom,
  );
}

/** The blocking loading box; the caller removes the returned entry when its work ends. */
export function showLoadingOverlay(): OverlayEntry | null {
  if (!appOverlay.attached) return null;
  return appOverlay.insert(() => (
    <div
      className="loading-overlay"
      role="progressbar"
      aria-label={pickText(currentLocalizations(), 'Loading', '加载中')}
    >
      <VectorAnimationView asset="assets/anim/loading.json" width={50} height={50} />
    </div>
  ));
}

/** True when the last connectivity report seen by the home page said there is no connection. */
export function isNetworkNone(): boolean {
  return currentNetworkType() === 'none';
}

function removeQuietly(entry: OverlayEntry): void {
  const at = shownToasts.findIndex((t) => t.entry === entry);
  if (at !== -1) shownToasts.splice(at, 1);
  // The "View" tap may have removed it already.
  try {
    entry.remove();
  } catch {}
}
