/*
 * Draws the placeholder for an empty list: picture, message and, when there is a text for it, a
 * button, with fixed 20px gaps between them. It holds no state; a tap goes straight to the
 * caller's handler.
 */
import type { ReactNode } from 'react';
import { AppTextStyles } from '@/theme/app-text-styles';
import { textStyleCss } from '@/theme/text-style';
import { assetUrl } from '@/views/images/asset-icon';
import './views.css';

/** An empty list's picture, message and optional button, centred in a box `height` high. */
export function EmptyStateView({
  message,
  image,
  buttonText = '',
  onButton,
  height,
  buttonIcon,
}: {
  message: string;
  /** A file under "assets/images/", extension included. */
  image: string;
  /**
   * This text alone decides whether the button is drawn; `onButton` and `buttonIcon` have no say
   * in it.
   */
  buttonText?: string;
  onButton?: () => void;
  /**
   * In px; left out, the box takes the viewport's height less 112px.
   */
  height?: number;
  buttonIcon?: ReactNode;
}) {
  return (
    <div className="empty-state" style={{ height: height ?? 'calc(100dvh - 112px)' }}>
      <img src={assetUrl(`assets/images/${image}`)} alt="" width={200} height={200} />
      <div className="empty-state-message" style={textStyleCss(AppTextStyles.s14w400White25)}>
        {message}
      </div>
      <div style={{ height: 20 }} />
      {buttonText !== '' && (
        <>
          <button type="button" className="empty-state-button" onClick={onButton}>
            {buttonIcon}
            <span style={textStyleCss(AppTextStyles.s14w500White90L17)}>{buttonText}</span>
          </button>
          <div style={{ height: 20 }} />
        </>
      )}
    </div>
  );
}
