import iconv from 'iconv-lite';
import { SaxesParser } from 'saxes';

/** Uploaded OPML files are read up to this size; larger ones are refused. */
export const MAX_OPML_BYTES = 1024 * 1024;

export type OpmlReadResult =
  { readonly ok: true; readonly feeds: readonly string[] } | { readonly ok: false; readonly errmsg: string };

export const OpmlErrors = {
  empty: 'The file is empty',
  tooLarge: 'The file is larger than 1 MB',
  notXml: 'The file is not an XML document',
  html: 'The file is a web page, not an OPML file',
  doctype: 'The file has a DOCTYPE declaration, which OPML files do not need and which is not accepted',
  notOpml: 'The file is XML but not OPML (its root element is not <opml>)',
  noFeeds: 'The file lists no podcast feeds',
  encoding: (name: string) => `The file's encoding "${name}" is not supported`,
} as const;

const fail = (errmsg: string): OpmlReadResult => ({ ok: false, errmsg });

/** The text of the bytes: by the byte-order mark, else the XML declaration's encoding, else UTF-8. */
function decode(bytes: Uint8Array): { text: string } | { errmsg: string } {
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf)
    return { text: new TextDecoder('utf-8').decode(bytes.subarray(3)) };
  if (bytes[0] === 0xff && bytes[1] === 0xfe)
    return { text: new TextDecoder('utf-16le').decode(bytes.subarray(2)) };
  if (bytes[0] === 0xfe && bytes[1] === 0xff)
    return { text: new TextDecoder('utf-16be').decode(bytes.subarray(2)) };
  // The declaration is ASCII in every encoding this reads without a byte-order mark.
  const head = iconv.decode(Buffer.from(bytes.subarray(0, 200)), 'latin1');
  const declared = /^\s*<\?xml[^>]*\bencoding\s*=\s*["']([A-Za-z0-9._:-]+)["']/.exec(head)?.[1];
  if (declared !== undefined && !/^utf-?8$/i.test(declared)) {
    if (/^utf-?16/i.test(declared) || !iconv.encodingExists(declared))
      return { errmsg: OpmlErrors.encoding(declared) };
    return { text: iconv.decode(Buffer.from(bytes), declared) };
  }
  try {
    return { text: new TextDecoder('utf-8', { fatal: true }).decode(bytes) };
  } catch {
    return { errmsg: OpmlErrors.notXml };
  }
}

class Refusal extends Error {}

/**
 * The feed addresses an OPML file lists (OPML 1.0 to 2.0, outlines nested at any depth, `xmlUrl` in any
 * letter case), each once, in file order. The file is outside input: a DOCTYPE is refused outright, so no
 * entity (internal or external) is ever expanded, and nothing is fetched.
 */
export function readOpml(bytes: Uint8Array): OpmlReadResult {
  if (bytes.byteLength === 0) return fail(OpmlErrors.empty);
  if (bytes.byteLength > MAX_OPML_BYTES) return fail(OpmlErrors.tooLarge);
  const decoded = decode(bytes);
  if ('errmsg' in decoded) return fail(decoded.errmsg);
  if (decoded.text.trim() === '') return fail(OpmlErrors.empty);

  const feeds: string[] = [];
  const seen = new Set<string>();
  let root: string | null = null;
  const parser = new SaxesParser({ xmlns: false, position: false });
  parser.on('doctype', (doctype) => {
    throw new Refusal(/^\s*html\b/i.test(doctype) ? OpmlErrors.html : OpmlErrors.doctype);
  });
  parser.on('opentag', (tag) => {
    const name = tag.name.toLowerCase();
    if (root === null) {
      root = name;
      if (name === 'html') throw new Refusal(OpmlErrors.html);
      if (name !== 'opml') throw new Refusal(OpmlErrors.notOpml);
    }
    if (name !== 'outline') return;
    for (const [key, value] of Object.entries(tag.attributes)) {
      if (key.toLowerCase() !== 'xmlurl' || typeof value !== 'string') continue;
      const feed = value.trim();
      if (feed !== '' && !seen.has(feed)) {
        seen.add(feed);
        feeds.push(feed);
      }
    }
  });
  parser.on('error', (error) => {
    throw error;
  });
  try {
    parser.write(decoded.text).close();
  } catch (error) {
    if (error instanceof Refusal) return fail(error.message);
    return fail(root === 'html' ? OpmlErrors.html : OpmlErrors.notXml);
  }
  if (root === null) return fail(OpmlErrors.notXml);
  if (feeds.length === 0) return fail(OpmlErrors.noFeeds);
  return { ok: true, feeds };
}

/** A feed address for matching: no scheme, the host in lower case, no trailing slash. */
export function feedKey(address: string): string {
  const trimmed = address.trim();
  try {
    const url = new URL(trimmed);
    const path = url.pathname.replace(/\/+$/, '');
    return `${url.host}${path}${url.search}`;
  } catch {
    return trimmed
      .replace(/^[a-z][a-z0-9+.-]*:\/\//i, '')
      .replace(/\/+$/, '')
      .toLowerCase();
  }
}
