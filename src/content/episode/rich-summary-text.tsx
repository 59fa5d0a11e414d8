import { type CSSProperties, createElement, type ReactNode, useMemo } from 'react';
import { AppColors, cssColor } from '@/theme/palette';
import { INLINE_LINK_CLASS } from '@/views/inline-link';
import { containsTimeCode, formatSummaryMarkup } from './format-summary-markup';
import { sanitizeShownotes } from './sanitize-shownotes';

/** The shownotes' base text: 15 px regular, white at 60 %, line height 4/3 (the summary's style). */
export const summaryTextStyle: CSSProperties = {
  fontSize: 15,
  fontWeight: 400,
  color: cssColor(AppColors.white60),
  lineHeight: 4 / 3,
  overflowWrap: 'anywhere',
};

const emphasis: CSSProperties = { color: '#FFFFFF', fontWeight: 'bold' };

function linkStyle(ownText: string): CSSProperties {
  const color = containsTimeCode(ownText) ? '#A3F421' : '#FFFFFF';
  return {
    color,
    fontWeight: 600,
    textDecoration: 'underline',
    textDecorationColor: color,
    cursor: 'pointer',
  };
}

/** The colour a kept style attribute names (the sanitiser keeps nothing else of it). */
function colorOf(element: Element): CSSProperties {
  const match = /^color:\s*(.+)$/.exec(element.getAttribute('style') ?? '');
  return match ? { color: match[1] } : {};
}

function renderNodes(nodes: NodeListOf<ChildNode>, onLinkTap: (address: string) => void): ReactNode[] {
  return Array.from(nodes, (node, i) => renderNode(node, i, onLinkTap));
}

function renderNode(node: ChildNode, key: number, onLinkTap: (address: string) => void): ReactNode {
  if (node.nodeType === Node.TEXT_NODE) return node.textContent;
  if (node.nodeType !== Node.ELEMENT_NODE) return null;
  const element = node as Element;
  const tag = element.nodeName.toLowerCase();
  const children = renderNodes(element.childNodes, onLinkTap);
  const own = colorOf(element);
  switch (tag) {
    case 'br':
      return <br key={key} />;
    case 'img': {
      const src = element.getAttribute('src');
      return src ? <img key={key} src={src} alt="" style={{ maxWidth: '100%', height: 'auto' }} /> : null;
    }
    case 'a': {
      const address = element.getAttribute('href') ?? '';
      const style = { ...own, ...linkStyle(element.textContent ?? '') };
      if (address === '') return createElement('span', { key, style }, children);
      return (
        <a
          key={key}
          href={address}
          className={INLINE_LINK_CLASS}
          style={style}
          onClick={(e) => {
            e.preventDefault();
            onLinkTap(address);
          }}
        >
          {children}
        </a>
      );
    }
    case 'end':
      return (
        // An invisible end the layout keeps after the last line; a screen reader has nothing to read there.
        <span key={key} aria-hidden="true" style={{ color: '#FFFFFF00', fontWeight: 'bold' }}>
          {children}
        </span>
      );
    case 'em':
    case 'h2':
    case 'strong':
      return createElement(tag, { key, style: { ...own, ...emphasis } }, children);
    default:
      return createElement(tag, { key, style: own }, children);
  }
}

/**
 * An episode's shownotes as the host wrote them, made safe and fit for the dark page: time codes are
 * links, headings are flattened, black text is white. `onTimestampTap` gets the address of a tapped link
 * that holds a time code; other links go to `onWebLinkTap`.
 */
export function RichSummaryText({
  text,
  onTimestampTap,
  onWebLinkTap,
}: {
  text: string;
  onTimestampTap: (address: string) => void;
  onWebLinkTap: (address: string) => void;
}) {
  const fragment = useMemo(() => sanitizeShownotes(`${formatSummaryMarkup(text)}<end>aaa</end>`), [text]);
  const onLinkTap = (address: string) => {
    if (containsTimeCode(address)) onTimestampTap(address);
    else onWebLinkTap(address);
  };
  return (
    <div className="rich-summary-text" style={summaryTextStyle}>
      {renderNodes(fragment.childNodes, onLinkTap)}
    </div>
  );
}
