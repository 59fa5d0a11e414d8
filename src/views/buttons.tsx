/*
 * Two button styles that differ in how they take a tap. `PrimaryButton` is a native button that
 * passes each click straight to `onTap` and can be disabled, while `AgentPromptButton` goes
 * through `TapGuard` with debounce on. Colours arrive as numbers and margins as `Edges`, and both
 * become CSS strings at render.
 */
import type { ReactNode } from 'react';
import { AppTextStyles } from '@/theme/app-text-styles';
import { AppColors, cssColor } from '@/theme/palette';
import { type TextStyle, textStyleCss } from '@/theme/text-style';
import { TapGuard } from '@/views/tap-guard';
import './views.css';

/**
 * A single number applies to all four sides; in the object form a missing side counts as 0.
 */
type Edges = number | { left?: number; top?: number; right?: number; bottom?: number };

function marginCss(margin: Edges | undefined): string | undefined {
  if (margin === undefined) return undefined;
  if (typeof margin === 'number') return `${margin}px`;
  // CSS reads four values clockwise from the top, so `{ left: 20, top: 8 }` becomes "8px 0px 0px
  // 20px".
  return `${margin.top ?? 0}px ${margin.right ?? 0}px ${margin.bottom ?? 0}px ${margin.left ?? 0}px`;
}

/** A full-width button 50 high: the child when given, else the text. */
export function PrimaryButton({
  text = '',
  textStyle,
  onTap,
  radius = 0,
  color = AppColors.neutral,
  children,
  margin,
  shadow = false,
  disabled = false,
}: {
  text?: string;
  textStyle?: TextStyle;
  onTap: () => void;
  radius?: number;
  color?: number;
  /**
   * Given children must bring their own text style, since `textStyle` is then not applied.
   */
  children?: ReactNode;
  /**
   * Passing a margin, even 0, drops the explicit 100% width, because full width plus side margins
   * would overflow the parent.
   */
  margin?: Edges;
  shadow?: boolean;
  disabled?: boolean;
}) {
  return (
    <button
      type="button"
      className="primary-button"
      disabled={disabled}
      onClick={onTap}
      style={{
        background: cssColor(color),
        borderRadius: radius,
        margin: marginCss(margin),
        width: margin === undefined ? '100%' : undefined,
        boxShadow: shadow ? '0 10px 30px 0 rgba(59, 61, 64, 0.2)' : undefined,
        opacity: disabled ? 0.5 : 1,
        ...(children ? {} : textStyleCss(textStyle)),
      }}
    >
      {children ?? text}
    </button>
  );
}

/** The agent pages' big green prompt at the bottom of their stack. */
export function AgentPromptButton({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <TapGuard debounce onTap={onTap} className="agent-prompt-button">
      <span style={textStyleCss(AppTextStyles.s16w700Dark)}>{label}</span>
    </TapGuard>
  );
}
