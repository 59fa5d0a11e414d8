import { Lexer, type Token, type Tokens } from 'marked';
import { type CSSProperties, type ReactNode, useMemo } from 'react';
import { appHooks } from '@/core/app-hooks';
import type { UrlSchemeType } from '@/models/enums/url-scheme-type';
import { AppColors, cssColor } from '@/theme/palette';
import { INLINE_LINK_CLASS } from '@/views/inline-link';

/** The answer text: 15 px, 90 % white, line height 1.4. */
export const ANSWER_STYLE: CSSProperties = {
  fontSize: 15,
  lineHeight: 1.4,
  color: cssColor(AppColors.white90),
};

const BLOCK: CSSProperties = { margin: '4px 0' };
const LINK: CSSProperties = {
  color: cssColor(AppColors.brand),
  fontWeight: 700,
  textDecoration: 'none',
  cursor: 'pointer',
};
/** Bullets by nesting depth, as the list's own marker would draw them. */
const BULLETS = ['•', '◦', '▪'];

interface WalkContext {
  onLinkTap: (url: string) => void;
  depth: number;
}

function inline(tokens: readonly Token[] | undefined, ctx: WalkContext): ReactNode[] {
  return (tokens ?? []).map((token, i) => inlineToken(token, i, ctx));
}

function inlineToken(token: Token, key: number, ctx: WalkContext): ReactNode {
  switch (token.type) {
    case 'strong':
      return <strong key={key}>{inline((token as Tokens.Strong).tokens, ctx)}</strong>;
    case 'em':
      return <em key={key}>{inline((token as Tokens.Em).tokens, ctx)}</em>;
    case 'del':
      return <del key={key}>{inline((token as Tokens.Del).tokens, ctx)}</del>;
    case 'codespan':
      // Inline code reads as the text around it: no code look.
      return <span key={key}>{(token as Tokens.Codespan).text}</span>;
    case 'br':
      return <br key={key} />;
    case 'link': {
      const link = token as Tokens.Link;
      // No href: the address is outside input and is followed only through the app's own link router.
      return (
        // biome-ignore lint/a11y/useSemanticElements: an anchor would carry the outside address as its href
        <span
          key={key}
          role="link"
          tabIndex={0}
          className={INLINE_LINK_CLASS}
          style={LINK}
          data-href={link.href}
          onClick={(e) => {
            e.stopPropagation();
            ctx.onLinkTap(link.href);
          }}
          onKeyDown={(e) => {
            if (e.key === 'Enter') ctx.onLinkTap(link.href);
          }}
        >
          {inline(link.tokens, ctx)}
        </span>
      );
    }
    case 'image':
      return <span key={key}>{(token as Tokens.Image).text}</span>;
    case 'checkbox':
      // Task lists keep their text; the box itself is not drawn.
      return null;
    case 'html':
    case 'tag':
      // Raw markup in an answer shows as its text, never as markup.
      return <span key={key}>{(token as Tokens.Tag).text}</span>;
    case 'text': {
      const text = token as Tokens.Text;
      return text.tokens ? (
        <span key={key}>{inline(text.tokens, ctx)}</span>
      ) : (
        <span key={key}>{text.text}</span>
      );
    }
    case 'escape':
      return <span key={key}>{(token as Tokens.Escape).text}</span>;
    default:
      return 'raw' in token && typeof token.raw === 'string' ? <span key={key}>{token.raw}</span> : null;
  }
}

function listMarker(ordered: boolean, depth: number, index: number): ReactNode {
  if (ordered) {
    return (
      <span className="chat-md-marker" style={{ textAlign: 'left' }}>
        {`${index}.`}
      </span>
    );
  }
  return (
    <span
      className="chat-md-marker"
      aria-hidden="true"
      style={{ width: 14, height: '1.4em', display: 'inline-flex', justifyContent: 'center' }}
    >
      {BULLETS[Math.min(depth, BULLETS.length - 1)]}
    </span>
  );
}

function block(token: Token, key: number, ctx: WalkContext): ReactNode {
  switch (token.type) {
    case 'heading': {
      const heading = token as Tokens.Heading;
      const Tag = `h${Math.min(Math.max(heading.depth, 1), 6)}` as 'h1';
      // Every level is bold at the text's own size.
      return (
        <Tag key={key} style={{ ...BLOCK, fontWeight: 700, fontSize: 'inherit', lineHeight: 'inherit' }}>
          {inline(heading.tokens, ctx)}
        </Tag>
      );
    }
    case 'paragraph':
      return (
        <p key={key} style={BLOCK}>
          {inline((token as Tokens.Paragraph).tokens, ctx)}
        </p>
      );
    case 'hr':
      // A rule separates by its space alone.
      return <hr key={key} style={{ ...BLOCK, height: 0, border: 'none' }} />;
    case 'list': {
      const list = token as Tokens.List;
      const start = typeof list.start === 'number' ? list.start : 1;
      const Tag = list.ordered ? 'ol' : 'ul';
      return (
        <Tag key={key} className="chat-md-list" style={{ ...BLOCK, listStyle: 'none', padding: 0 }}>
          {list.items.map((item, i) => (
            <li
              // biome-ignore lint/suspicious/noArrayIndexKey: list items are positional and never reordered
              key={i}
              style={{ marginLeft: 22, marginBottom: 4, display: 'flex', gap: 4 }}
            >
              {listMarker(list.ordered, ctx.depth, start + i)}
              <div style={{ flex: 1, minWidth: 0 }}>
                {item.tokens.map((child, j) =>
                  child.type === 'text' || child.type === 'checkbox'
                    ? inlineToken(child, j, ctx)
                    : block(child, j, { ...ctx, depth: ctx.depth + 1 }),
                )}
              </div>
            </li>
          ))}
        </Tag>
      );
    }
    case 'blockquote':
      return (
        <div key={key} style={BLOCK}>
          {(token as Tokens.Blockquote).tokens.map((child, j) => block(child, j, ctx))}
        </div>
      );
    case 'code':
      return (
        <p key={key} style={{ ...BLOCK, whiteSpace: 'pre-wrap' }}>
          {(token as Tokens.Code).text}
        </p>
      );
    case 'table': {
      const table = token as Tokens.Table;
      return (
        <div key={key} style={BLOCK}>
          {[table.header, ...table.rows].map((row, r) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: table rows are positional
            <div key={r}>
              {row.map((cell, c) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: table cells are positional
                <span key={c}>
                  {c > 0 ? ' · ' : ''}
                  {inline(cell.tokens, ctx)}
                </span>
              ))}
            </div>
          ))}
        </div>
      );
    }
    case 'space':
    case 'def':
      return null;
    case 'html':
      return (
        <p key={key} style={BLOCK}>
          {(token as Tokens.HTML).text}
        </p>
      );
    default:
      return inlineToken(token, key, ctx);
  }
}

/**
 * An answer's Markdown drawn as one block at its full height: headings bold at the text size, rules as
 * space only, plain inline code, task lists without boxes, and links in the accent colour that go through
 * the app's link router for `pageName` (web links allowed). `onLink` hears what a followed link opened.
 */
export function ChatAnswerMarkdown({
  text,
  pageName,
  onLink,
  style = ANSWER_STYLE,
}: {
  text: string;
  pageName: string;
  onLink: (kind: UrlSchemeType | null) => void;
  style?: CSSProperties;
}) {
  const tokens = useMemo(() => new Lexer({ gfm: true }).lex(text), [text]);
  const ctx: WalkContext = {
    depth: 0,
    onLinkTap: (url) => {
      void appHooks().routeAppUrl(url, { fromPage: pageName, openWebLinks: true }).then(onLink);
    },
  };
  return (
    <div className="chat-answer-markdown" style={{ ...style, userSelect: 'none' }}>
      {tokens.map((token, i) => block(token, i, ctx))}
    </div>
  );
}
