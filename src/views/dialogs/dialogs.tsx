/*
 * Builds the app's dialogs and bottom sheets and opens them through `openModal`, which hands each
 * body a close function and returns a promise. Closing is what settles that promise, so callers
 * can await a dialog or sheet like any async call. The two dialog bodies share `DialogFrame` and
 * only report clicks; the `show` functions connect those clicks to closing. Sheets follow the same
 * path, with `showActionSheet` built on `showAppBottomSheet`, and can also pass a value back
 * through `close`.
 */
import type { ReactNode } from 'react';
import { pickText } from '@/localization/app-localizations';
import { currentLocalizations } from '@/localization/current-localizations';
import { AppTextStyles } from '@/theme/app-text-styles';
import { AppColors, cssColor } from '@/theme/palette';
import { TextStyleSpec, textStyleCss } from '@/theme/text-style';
import { AssetImageIcon } from '@/views/images/asset-icon';
import { TapGuard } from '@/views/tap-guard';
import { DragDownPanel } from './drag-down-panel';
import { openModal } from './modal';
import './dialogs.css';

const titleStyle = new TextStyleSpec({ fontSize: 18, fontWeight: 500, color: AppColors.white }).style;
const contentStyle = new TextStyleSpec({
  fontSize: 14,
  fontWeight: 500,
  color: AppColors.white60,
  height: 1.255,
}).style;
const darkLabel = new TextStyleSpec({ fontSize: 14, fontWeight: 700, color: AppColors.page }).style;
const sheetTitleStyle = new TextStyleSpec({
  fontSize: 18,
  fontWeight: 500,
  color: AppColors.white,
  height: 22 / 18,
}).style;
/**
 * A function rather than a constant like the styles above, because each row may bring its own
 * colour.
 */
const rowLabel = (color: number | undefined) =>
  new TextStyleSpec({ fontSize: 16, fontWeight: 500, color: color ?? AppColors.white90 }).style;

/**
 * An empty title or content leaves out its element altogether, and the 5 px gap above the content
 * appears only when there is a title to separate it from. The 20 px above the buttons stays in
 * either case.
 */
function DialogFrame({ title, content, children }: { title: string; content: string; children: ReactNode }) {
  return (
    <div className="dialog-panel">
      <div className="frosted" />
      <div className="dialog-content">
        {title !== '' && (
          <div className="dialog-title" style={textStyleCss(titleStyle)}>
            {title}
          </div>
        )}
        {content !== '' && (
          <div
            className="dialog-text"
            style={{ ...textStyleCss(contentStyle), marginTop: title !== '' ? 5 : 0 }}
          >
            {content}
          </div>
        )}
        <div style={{ height: 20 }} />
        {children}
      </div>
    </div>
  );
}

/** The one-button dialog body: title, content and a green button that closes it. */
export function ConfirmDialogBody({
  title,
  content,
  buttonText,
  onClose,
}: {
  title: string;
  content: string;
  buttonText: string;
  onClose: () => void;
}) {
  return (
    <DialogFrame title={title} content={content}>
      <button type="button" className="dialog-button-single" onClick={onClose}>
        <span style={textStyleCss(darkLabel)}>{buttonText}</span>
      </button>
    </DialogFrame>
  );
}

/** The two-button dialog body: cancel closes it, confirm only calls `onConfirm`. */
export function TwoButtonDialogBody({
  title,
  content,
  cancelText,
  confirmText,
  confirmColor,
  onCancel,
  onConfirm,
}: {
  title: string;
  content: string;
  cancelText: string;
  confirmText: string;
  confirmColor: number;
  /**
   * Neither handler closes anything by itself; whoever renders this body decides what a click does
   * to the dialog.
   */
  onCancel: () => void;
  onConfirm: () => void;
}) {
  return (
    <DialogFrame title={title} content={content}>
      <div className="dialog-button-row">
        <button type="button" className="dialog-button cancel" onClick={onCancel}>
          <span style={textStyleCss(AppTextStyles.s15w600White)}>{cancelText}</span>
        </button>
        <button
          type="button"
          className="dialog-button"
          style={{ background: cssColor(confirmColor) }}
          onClick={onConfirm}
        >
          <span style={textStyleCss(darkLabel)}>{confirmText}</span>
        </button>
      </div>
    </DialogFrame>
  );
}

/** A message with one button; completes when the dialog closes. */
export function showMessageDialog(buttonText: string, content: string, title: string): Promise<void> {
  // The label falls back to the content when the title is empty, so the dialog still has an
  // accessible name. The final `then` fixes the result to undefined, in line with `Promise<void>`.
  return openModal<void>(
    (close) => (
      <ConfirmDialogBody title={title} content={content} buttonText={buttonText} onClose={() => close()} />
    ),
    { barrierColor: AppColors.scrimDialog, placement: 'center', label: title || content },
  ).then(() => undefined);
}

/** The network-error message dialog. */
export function showNetworkErrorDialog(): Promise<void> {
  // The localizations are read on each call, so the text follows the language in use when the
  // error appears.
  const l = currentLocalizations();
  return showMessageDialog(
    pickText(l, 'Confirm', '确定'),
    pickText(
      l,
      'Unable to connect to the network. Please check your network',
      '无法连接网络，请检查网络配置是否正常',
    ),
    pickText(l, 'Network error', '网络错误'),
  );
}

/**
 * Cancel and confirm. Confirm only calls `onConfirm` with the close function: the dialog stays open
 * until the caller closes it (callers close first, then act).
 */
export function showConfirmDialog(
  confirmText: string,
  content: string,
  onConfirm: (close: () => void) => void,
  title: string,
  {
    cancelText = 'Cancel',
    confirmColor = AppColors.brand,
  }: { cancelText?: string; confirmColor?: number } = {},
): Promise<void> {
  // Cancel closes straight away, but confirm only passes `close` on, so the promise stays pending
  // until the caller uses it. The promise carries no value, so it cannot tell a confirm from a
  // cancel; work that depends on the choice belongs in `onConfirm`.
  return openModal<void>(
    (close) => (
      <TwoButtonDialogBody
        title={title}
        content={content}
        cancelText={cancelText}
        confirmText={confirmText}
        confirmColor={confirmColor}
        onCancel={() => close()}
        onConfirm={() => onConfirm(() => close())}
      />
    ),
    { barrierColor: AppColors.scrimDialog, placement: 'center', label: title || content },
  ).then(() => undefined);
}

export interface BottomSheetOptions {
  /**
   * Goes to the panel's height as it is: a number is a pixel count and a string is any CSS length,
   * such as "50%".
   */
  height?: number | string;
  /**
   * Besides drawing the handle, this puts the sheet in a `DragDownPanel`, so it decides whether
   * the sheet can be dragged away.
   */
  dragHandle?: boolean;
  safeArea?: boolean;
  title?: string;
  /** The sheet's accessible name when it shows no title. */
  label?: string;
}

/** The app's frosted bottom sheet; completes with the value it is closed with. */
export function showAppBottomSheet<T = unknown>(
  child: ReactNode | ((close: (value?: T) => void) => ReactNode),
  { height, dragHandle = false, safeArea = true, title, label }: BottomSheetOptions = {},
): Promise<T | undefined> {
  // The sheet is built from the inside out: body, then title, then handle, then the frosted
  // background, then the panel. Each step wraps the result of the one before, so reordering them
  // changes the layout.
  return openModal<T>(
    (close) => {
      // A function child gets `close` and can finish the sheet with a value. A plain node has no
      // such access.
      const body = typeof child === 'function' ? child(close) : child;
      let content: ReactNode = body;
      // Only undefined means no title; an empty string still takes up the title's space.
      if (title !== undefined) {
        content = (
          <div className="sheet-column">
            <div style={{ height: 30, flexShrink: 0 }} />
            <div style={{ ...textStyleCss(sheetTitleStyle), textAlign: 'center' }}>{title}</div>
            <div className="sheet-fill">{body}</div>
          </div>
        );
      }
      // This runs after the title step, so the handle ends up above the title, and `content` here
      // may already be the titled column.
      if (dragHandle) {
        content = (
          <div className="sheet-column" style={{ alignItems: 'stretch' }}>
            <div style={{ height: 10, flexShrink: 0 }} />
            <div className="sheet-handle" />
            <div className="sheet-fill">{content}</div>
          </div>
        );
      }
      const inner = (
        <>
          <div className="frosted" />
          <div className={safeArea ? 'sheet-content safe' : 'sheet-content'}>{content}</div>
        </>
      );
      if (!dragHandle) {
        return (
          <div className="sheet-panel" style={{ height }}>
            {inner}
          </div>
        );
      }
      // A drag that dismisses the sheet calls `close` without a value, so the promise gives
      // undefined. Callers must be ready for that next to their own type `T`.
      return (
        <DragDownPanel height={height} onDismiss={() => close()}>
          {inner}
          <div className="sheet-drag-strip" data-sheet-drag-strip aria-hidden="true" />
        </DragDownPanel>
      );
    },
    { barrierColor: AppColors.scrimSheet, placement: 'bottom', label: title ?? label },
  );
}

/** One row of the action sheet. */
export interface ActionSheetItem {
  /**
   * Doubles as the row's React key, so labels must be unique within one sheet.
   */
  label: string;
  /** Text colour; white at 90 % when absent. */
  color?: number;
  /** Image asset name under "assets/images/", without ".png". */
  icon: string;
  onTap: () => void;
}

/** Rows of actions on the app's bottom sheet; a tap runs the action, then closes the sheet. */
export function showActionSheet(items: readonly ActionSheetItem[]): Promise<void> {
  return showAppBottomSheet<void>((close) => (
    <div className="action-sheet">
      {items.map((item) => (
        <TapGuard
          key={item.label}
          debounce
          className="action-sheet-row"
          onTap={() => {
            // The order matters: `close` runs only after the action returns, so an action that
            // throws leaves the sheet open. An async action is not awaited, and the sheet closes
            // while it is still working.
            item.onTap();
            close();
          }}
        >
          <AssetImageIcon name={item.icon} width={24} height={24} />
          <div style={{ width: 10 }} />
          <span style={{ ...textStyleCss(rowLabel(item.color)), flex: 1 }}>{item.label}</span>
        </TapGuard>
      ))}
    </div>
  )).then(() => undefined);
}
