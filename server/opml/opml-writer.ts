/** One followed show as an OPML outline. */
export interface OpmlOutline {
  text: string;
  title: string;
  xmlUrl: string;
  htmlUrl: string;
}

/** Whether XML 1.0 can carry the code point at all (C0 controls but tab, LF and CR, and U+FFFE/U+FFFF cannot). */
function isXmlChar(code: number): boolean {
  if (code < 0x20) return code === 0x09 || code === 0x0a || code === 0x0d;
  if (code >= 0xd800 && code <= 0xdfff) return false; // a lone surrogate
  return code !== 0xfffe && code !== 0xffff;
}

/** The text without the characters XML cannot carry. */
function xmlChars(value: string): string {
  let out = '';
  for (const char of value) if (isXmlChar(char.codePointAt(0)!)) out += char;
  return out;
}

/**
 * An attribute value that reads back exactly: markup characters and both quotes as entities, and tab, LF
 * and CR as character references, since a parser would otherwise turn them into plain blanks.
 */
export function escapeXmlAttribute(value: string): string {
  return xmlChars(value)
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;')
    .replaceAll("'", '&apos;')
    .replaceAll('\t', '&#9;')
    .replaceAll('\n', '&#10;')
    .replaceAll('\r', '&#13;');
}

function escapeXmlText(value: string): string {
  return xmlChars(value).replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;');
}

/** An OPML 2.0 document in UTF-8 text: a head with title and dateCreated, one "rss" outline per show. */
export function writeOpml(title: string, dateCreated: Date, outlines: readonly OpmlOutline[]): string {
  const lines = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<opml version="2.0">',
    '  <head>',
    `    <title>${escapeXmlText(title)}</title>`,
    `    <dateCreated>${dateCreated.toUTCString()}</dateCreated>`,
    '  </head>',
    '  <body>',
    ...outlines.map(
      (o) =>
        `    <outline type="rss" text="${escapeXmlAttribute(o.text)}" title="${escapeXmlAttribute(o.title)}" xmlUrl="${escapeXmlAttribute(o.xmlUrl)}" htmlUrl="${escapeXmlAttribute(o.htmlUrl)}"/>`,
    ),
    '  </body>',
    '</opml>',
    '',
  ];
  return lines.join('\n');
}
