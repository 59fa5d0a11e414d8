import type { ReactNode } from 'react';
import { useTr } from '@/localization/localizations-scope';
import { AppTextStyles } from '@/theme/app-text-styles';
import { AppColors, cssColor } from '@/theme/palette';
import { textStyleCss } from '@/theme/text-style';
import { AmbientGlow } from '@/views/ambient-glow';
import { AssetImageIcon } from '@/views/images/asset-icon';
import { PageAppBar } from '@/views/page-app-bar';
import './placeholder.css';

export interface PlaceholderDetail {
  label: string;
  value: string;
}

/** The body of a screen whose feature is still being built: its title, what it was opened with, and room. */
export function PlaceholderBody({
  title,
  details = [],
  icon = 'ic_vorantis_placeholder',
  children,
}: {
  title: string;
  details?: readonly PlaceholderDetail[];
  icon?: string;
  children?: ReactNode;
}) {
  const tr = useTr();
  return (
    <div className="placeholder-body">
      <AmbientGlow top={-40} right={-60} diameter={280} />
      <div className="placeholder-card">
        <div className="placeholder-icon">
          <AssetImageIcon name={icon} width={72} height={72} />
        </div>
        <h2 className="placeholder-title" style={textStyleCss(AppTextStyles.s20w700White90L24)}>
          {title}
        </h2>
        <p className="placeholder-note" style={textStyleCss(AppTextStyles.s14w400White60L16_7)}>
          {tr('This screen is on its way.', '此页面即将上线。')}
        </p>
        {details.length > 0 && (
          <dl className="placeholder-details">
            {details.map((d) => (
              <div key={d.label} className="placeholder-detail">
                <dt style={textStyleCss(AppTextStyles.s13w400White60L15_5)}>{d.label}</dt>
                <dd style={textStyleCss(AppTextStyles.s14w500White90L17)}>{d.value || '—'}</dd>
              </div>
            ))}
          </dl>
        )}
        {children}
      </div>
    </div>
  );
}

/** A whole page for a route whose screen is still being built: the app bar with its title, then the body. */
export function PlaceholderPage({
  title,
  details,
  icon,
  children,
  appBar = true,
}: {
  title: string;
  details?: readonly PlaceholderDetail[];
  icon?: string;
  children?: ReactNode;
  appBar?: boolean;
}) {
  return (
    <div className="page">
      {appBar && <PageAppBar titleText={title} />}
      <div className="page-body">
        <PlaceholderBody title={title} details={details} icon={icon}>
          {children}
        </PlaceholderBody>
      </div>
    </div>
  );
}

/** A row that opens another screen. */
export function PlaceholderLink({
  label,
  onTap,
  selected = false,
}: {
  label: string;
  onTap: () => void;
  selected?: boolean;
}) {
  return (
    <button
      type="button"
      className={selected ? 'placeholder-link selected' : 'placeholder-link'}
      aria-pressed={selected || undefined}
      onClick={onTap}
    >
      <span>{label}</span>
      {/* A chosen option shows its mark; any other row leads on to a page. */}
      {selected ? (
        <span aria-hidden="true" style={{ color: cssColor(AppColors.brand) }}>
          ✓
        </span>
      ) : (
        <span aria-hidden="true" style={{ opacity: 0.4 }}>
          ›
        </span>
      )}
    </button>
  );
}

/** A column of links under the placeholder's card. */
export function PlaceholderActions({ children }: { children: ReactNode }) {
  return <div className="placeholder-actions">{children}</div>;
}
