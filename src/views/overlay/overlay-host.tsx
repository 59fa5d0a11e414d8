import { Fragment, useEffect } from 'react';
import { useNotifier } from '@/core/use-notifier';
import { appOverlay, type Overlay } from './overlay';
import './overlay.css';

/** Draws the overlay's entries above the pages; the layer itself takes no touches. */
export function OverlayHost({ overlay = appOverlay }: { overlay?: Overlay }) {
  useNotifier(overlay);
  useEffect(() => overlay.attachHost(), [overlay]);
  return (
    <div className="overlay-layer">
      {overlay.entries.map((entry) => (
        <Fragment key={entry.id}>{entry.build()}</Fragment>
      ))}
    </div>
  );
}
