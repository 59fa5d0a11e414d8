import DOMPurify, { type DOMPurify as Purifier, type UponSanitizeAttributeHookEvent } from 'dompurify';
import { TIME_CODE } from './format-summary-markup';

/** The elements shownotes may keep; any other element gives up its tags and keeps its text. */
const ALLOWED_TAGS = [
  'p',
  'br',
  'div',
  'span',
  'a',
  'b',
  'strong',
  'em',
  'i',
  'u',
  'ul',
  'ol',
  'li',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'end',
  'img',
];

/** Elements dropped together with everything inside them: code, styles, embedded and form content. */
const DROPPED_WITH_CONTENT = [
  'script',
  'style',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'form',
  'input',
  'button',
  'select',
  'option',
  'textarea',
  'template',
  'noscript',
  'noembed',
  'noframes',
  'svg',
  'math',
  'canvas',
  'audio',
  'video',
  'head',
  'title',
  'link',
  'meta',
  'base',
  'xmp',
  'plaintext',
];

const WHOLE_TIME_CODE = new RegExp(`^${TIME_CODE.source}$`);
/** A colour by hex, name or rgb/hsl function; nothing that could load or run anything. */
const SAFE_COLOR = /^(?:#[0-9a-f]{3,8}|[a-z]+|(?:rgba?|hsla?)\([\d\s.,%]+\))$/i;

/** True for an absolute http or https address. */
export function isWebAddress(address: string): boolean {
  try {
    const url = new URL(address.trim());
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

/** The `color` declarations of a style attribute, the only style shownotes keep; '' when there is none. */
function colorOnly(style: string): string {
  const colors = style.split(';').flatMap((declaration) => {
    const colon = declaration.indexOf(':');
    if (colon === -1) return [];
    const name = declaration.slice(0, colon).trim().toLowerCase();
    const value = declaration.slice(colon + 1).trim();
    return name === 'color' && SAFE_COLOR.test(value) ? [`color: ${value}`] : [];
  });
  return colors.at(-1) ?? '';
}

function keepAttribute(node: Element, event: UponSanitizeAttributeHookEvent): void {
  const tag = node.nodeName.toLowerCase();
  const value = event.attrValue;
  let kept: string | null = null;
  if (event.attrName === 'href' && tag === 'a') {
    kept = isWebAddress(value) || WHOLE_TIME_CODE.test(value.trim()) ? value.trim() : null;
  } else if (event.attrName === 'src' && tag === 'img') {
    kept = isWebAddress(value) ? value.trim() : null;
  } else if (event.attrName === 'style') {
    const color = colorOnly(value);
    kept = color === '' ? null : color;
  }
  if (kept === null) {
    event.keepAttr = false;
  } else {
    event.attrValue = kept;
  }
}

let purifier: Purifier | null = null;

function shownotesPurifier(): Purifier {
  if (purifier !== null) return purifier;
  // An instance of its own, so these rules never apply to anything else that sanitises.
  const instance = DOMPurify(window);
  instance.addHook('uponSanitizeAttribute', keepAttribute);
  purifier = instance;
  return instance;
}

/**
 * Shownotes are written by hosts, so nothing in them may run: the fragment keeps only the allowed
 * elements, links to web addresses or time codes, images from web addresses and text colours.
 */
export function sanitizeShownotes(html: string): DocumentFragment {
  const purify = shownotesPurifier();
  if (!purify.isSupported) {
    // Without a DOM the sanitiser can trust, only the words are kept.
    const fragment = document.createDocumentFragment();
    fragment.append(document.createTextNode(html.replace(/<[^>]*>/g, ' ')));
    return fragment;
  }
  const clean = purify.sanitize(html, {
    ALLOWED_TAGS,
    ALLOWED_ATTR: ['href', 'src', 'style'],
    FORBID_CONTENTS: DROPPED_WITH_CONTENT,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    KEEP_CONTENT: true,
    RETURN_DOM_FRAGMENT: true,
  });
  return clean ?? document.createDocumentFragment();
}
