import { discoverDate } from '@/content/discover/discover-date';
import { lookupAppLocalizations } from '@/core/session/app-locale';
import { decodeStoredValue } from '@/platform/key-value';
import {
  FIRST_FRAME_ATTRIBUTE,
  type FirstFrame,
  firstFrameFor,
  firstFrameTemplateId,
} from './first-frame-choice';

/**
 * Puts the first frame that suits this start into `#root` (which holds the loading dots until then): the
 * login page or the home page, in the stored language, prerendered into the page's templates. What the
 * build could not know is filled in here: today's date on the home page. The frame takes no taps and is
 * hidden from assistive technology until the app's first render takes its place. Returns the frame shown.
 */
export function pickFirstFrame(doc: Document, storage: Storage, now: Date): FirstFrame | null {
  const frame = firstFrameFor((key) => {
    const text = storage.getItem(key);
    return text === null ? undefined : decodeStoredValue(text);
  }, `${doc.location.pathname}${doc.location.search}`);
  if (frame === null) return null;
  const template = doc.getElementById(firstFrameTemplateId(frame));
  const root = doc.getElementById('root');
  if (!(template instanceof HTMLTemplateElement) || root === null) return null;
  const content = template.content.cloneNode(true) as DocumentFragment;
  const date = content.querySelector('.discover-date');
  if (date !== null)
    date.textContent = discoverDate(lookupAppLocalizations({ languageCode: frame.language }), now);
  root.replaceChildren(content);
  root.inert = true;
  root.setAttribute('aria-hidden', 'true');
  doc.documentElement.setAttribute(FIRST_FRAME_ATTRIBUTE, firstFrameTemplateId(frame));
  doc.documentElement.lang = frame.language === 'zh' ? 'zh-CN' : 'en';
  return frame;
}
