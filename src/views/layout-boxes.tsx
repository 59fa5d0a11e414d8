import type { ReactNode } from 'react';
import { type TextStyle, textStyleCss } from '@/theme/text-style';

/** A box of [width, height] around the child. */
export function FixedSizeBox({ size, children }: { size: readonly [number, number]; children?: ReactNode }) {
  return <div style={{ width: size[0], height: size[1], flexShrink: 0 }}>{children}</div>;
}

/** A text inside the padding [left, top, right, bottom]. */
export function PaddedBox({
  padding,
  text,
  style,
}: {
  padding: readonly [number, number, number, number];
  text: string;
  style?: TextStyle;
}) {
  const [left, top, right, bottom] = padding;
  return (
    <div style={{ padding: `${top}px ${right}px ${bottom}px ${left}px`, ...textStyleCss(style) }}>{text}</div>
  );
}

/** The child inside the padding [left, top, right, bottom]. */
export function InsetBox({
  padding,
  children,
}: {
  padding: readonly [number, number, number, number];
  children?: ReactNode;
}) {
  const [left, top, right, bottom] = padding;
  return <div style={{ padding: `${top}px ${right}px ${bottom}px ${left}px` }}>{children}</div>;
}
