/*
 * Shows a bottom sheet with two social targets and a copy action for an episode, a show or a note.
 * Each tap builds the text and link from the subject, does nothing when both are empty, and
 * otherwise hands them to shareTo. The social targets close the sheet without waiting for the
 * result, while copying waits so that it can report the outcome in a toast before closing.
 */
import { useEffect, useRef, useState } from 'react';
import { pickText } from '@/localization/app-localizations';
import { currentLocalizations } from '@/localization/current-localizations';
import { useTr } from '@/localization/localizations-scope';
import { SharePlatform } from '@/models/enums/share-platform';
import { appNavigator } from '@/navigation/app-navigator';
import { showAppBottomSheet } from '@/views/dialogs/dialogs';
import { assetUrl } from '@/views/images/asset-icon';
import { showToast } from '@/views/toast/toast';
import { type ShareKind, type ShareSubject, shareContent } from './share-content';
import { shareTo } from './share-to';
import './share-sheet.css';

interface ShareTarget {
  title: string;
  image: string;
  action: () => void;
}

/**
 * Narrows the subject's kind from any number to the three kinds the sheet can open with.
 */
export interface ShareSheetProps extends ShareSubject {
  kind: ShareKind;
  close: () => void;
}

/** The share sheet's body: X, LinkedIn and "Copy link", then Cancel. */
export function ShareSheet({ kind, episode, show, note, close }: ShareSheetProps) {
  const tr = useTr();
  // A ref rather than state, so callbacks that resume after an await read the current value and
  // changing it causes no render.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on setup because React's strict mode runs the cleanup and then the effect once
    // more in development; without this the flag would stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Built once, when the sheet opens.
  const [targets] = useState<ShareTarget[]>(() => {
    // Evaluated at the tap, but from the props of the first render, since the state initialiser
    // does not run again.
    const content = () => shareContent({ kind, episode, show, note });
    const isMounted = () => mounted.current;
    const toSocial = (platform: SharePlatform) => () => {
      const { text, link } = content();
      if (text === '' && link === '') return;
      // The sheet closes at once; the web share page opens on the navigator, which outlives it.
      void shareTo(text, platform, { link, isMounted: () => appNavigator.attached });
      close();
    };
    // Unlike the social targets, this passes the sheet's own mounted flag, because the sheet stays
    // open while the copy runs.
    const copyLink = async () => {
      const { text, link } = content();
      if (text === '' && link === '') return;
      const result = await shareTo(text, SharePlatform.clipboard, { link, isMounted });
      // The user may have cancelled during the copy; then there is no toast and close is not
      // called a second time.
      if (!mounted.current) return;
      showToast(result.success ? tr('Copy successfully', '复制成功') : tr('Copy failure', '复制失败'), {
        miniPlayer: 0,
      });
      close();
    };
    return [
      { title: 'x', image: 'assets/images/ic_share_x.png', action: toSocial(SharePlatform.twitter) },
      { title: 'Linkedin', image: 'assets/images/ic_share_in.png', action: toSocial(SharePlatform.linkedin) },
      {
        title: tr('Copy link', '复制链接'),
        image: 'assets/images/ic_share_copy.png',
        action: () => void copyLink(),
      },
    ];
  });

  return (
    <div className="share-sheet">
      <div style={{ height: 30 }} />
      <div className="share-sheet-targets">
        {targets.map((target) => (
          <button key={target.title} type="button" className="share-sheet-target" onClick={target.action}>
            <img src={assetUrl(target.image)} alt="" width={56} height={56} />
            <div style={{ height: 10 }} />
            <span className="share-sheet-target-title">{target.title}</span>
          </button>
        ))}
      </div>
      <div style={{ height: 30 }} />
      <button type="button" className="share-sheet-cancel" onClick={close}>
        {tr('Cancel', '取消')}
      </button>
    </div>
  );
}

/** Opens the share sheet for an episode (kind 1), a show (kind 2) or an episode's note (kind 3). */
export function showShareSheet(options: ShareSubject & { kind: ShareKind }): Promise<void> {
  // The title is picked once, when the sheet opens, outside any component where the useTr hook
  // could run.
  return showAppBottomSheet<void>(
    (close) => (
      <ShareSheet
        kind={options.kind}
        episode={options.episode}
        show={options.show}
        note={options.note}
        close={() => close()}
      />
    ),
    { height: 284, title: pickText(currentLocalizations(), 'Share', '分享') },
  ).then(() => undefined);
}
