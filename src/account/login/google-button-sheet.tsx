/*
 * Shows a bottom sheet holding a Google button drawn by the caller's renderer, and hands back a
 * promise for its closing and a way to close it from code. React owns only the empty slot; the
 * renderer fills it after mounting.
 */
import { useEffect, useRef } from 'react';
import { useTr } from '@/localization/localizations-scope';
import type { GoogleButtonRenderer, GoogleButtonSheet } from '@/platform/google-sign-in';
import { showAppBottomSheet } from '@/views/dialogs/dialogs';

function GoogleButtonBody({ render }: { render: GoogleButtonRenderer }) {
  const tr = useTr();
  const slot = useRef<HTMLDivElement>(null);
  const locale = tr('en', 'zh_CN');
  useEffect(() => {
    const element = slot.current;
    if (element === null) return;
    // Empties the slot first, since a new locale or renderer runs this again and would otherwise
    // add a second button.
    element.replaceChildren();
    render(element, element.clientWidth, locale);
  }, [render, locale]);
  return (
    <div className="google-button-sheet">
      <div className="stand-in-chooser-title">{tr('Continue with Google', '使用Google登录')}</div>
      <div className="stand-in-chooser-subtitle">
        {tr('Choose the Google account to sign in with', '选择要登录的 Google 账号')}
      </div>
      <div ref={slot} className="google-button-slot" />
    </div>
  );
}

/**
 * Release's account chooser when Google shows no One Tap prompt: a sheet with Google's own button, which
 * opens Google's chooser. Closing the sheet chooses none.
 */
export function showGoogleButtonSheet(render: GoogleButtonRenderer): GoogleButtonSheet {
  let closeSheet: (() => void) | null = null;
  let closeAsked = false;
  const closed = showAppBottomSheet<void>(
    (close) => {
      closeSheet = () => close();
      // Covers a close requested before this builder has run; the microtask puts it off until the
      // current render call has returned.
      if (closeAsked) queueMicrotask(() => close());
      return <GoogleButtonBody render={render} />;
    },
    { dragHandle: true },
  ).then(() => undefined);
  return {
    closed,
    close: () => {
      closeAsked = true;
      closeSheet?.();
    },
  };
}
