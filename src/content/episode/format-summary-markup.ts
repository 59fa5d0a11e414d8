/** A time code: h:mm:ss or m:ss (one or two digits first), between word boundaries. */
export const TIME_CODE = /\b(?:\d{1,2}:\d{2}:\d{2}|\d{1,2}:\d{2})\b/;
const TIME_CODES = new RegExp(TIME_CODE.source, 'g');

/** Whether a text holds a time code anywhere. */
export function containsTimeCode(text: string): boolean {
  return TIME_CODE.test(text);
}

const TAG = /<[^>]*>/g;
const LINK_OPEN = /^<a[\s>]/i;
const LINK_CLOSE = /^<\/a\s*>/i;

/**
 * Turns every time code of the text between tags into a link to itself. Tags (with their attribute values)
 * and the text of links the host wrote are left alone, so their markup stays whole.
 */
function linkTimeCodes(html: string): string {
  let out = '';
  let linkDepth = 0;
  let last = 0;
  const link = (text: string) =>
    linkDepth > 0 ? text : text.replace(TIME_CODES, (code) => `<a href="${code}">${code}</a>`);
  for (const match of html.matchAll(TAG)) {
    const tag = match[0];
    out += link(html.slice(last, match.index));
    out += tag;
    if (LINK_OPEN.test(tag)) linkDepth++;
    else if (LINK_CLOSE.test(tag)) linkDepth = Math.max(0, linkDepth - 1);
    last = match.index + tag.length;
  }
  return out + link(html.slice(last));
}

/**
 * Rewrites shownotes for the dark episode page: time codes become links, a level-1 heading becomes
 * level 2, levels 3 to 6 become bold text, and black text turns white.
 */
export function formatSummaryMarkup(html: string): string {
  return linkTimeCodes(html)
    .replace(/<h1>(.*?)<\/h1>/gi, '<h2>$1</h2>')
    .replace(/<h[3-6]>(.*?)<\/h[3-6]>/gi, '<b>$1</b>')
    .replace(/color:\s*black/gi, 'color: white');
}
