/** The card a spoken phrase names: 0 to 4, `presentedCard` for the one being presented, -1 for none. */
export const presentedCard = 5;
export const noPick = -1;

export type AsrLanguage = 'en' | 'zh';

type Lists = readonly (readonly string[])[];

const englishFirst: Lists = [
  [
    'first',
    '1st',
    'number one',
    '第一个',
    '第1个',
    'initial',
    'primary',
    'top',
    'opening',
    'leading',
    'foremost',
    'furst',
  ],
  ['second', '2nd', 'two', '第二个', '第2个', 'number two', 'double', 'Secondary', 'Secon'],
  ['third', '3rd', 'three', '第三个', '第3个', 'number three', 'tertiary', 'triple', 'thirdly'],
  [
    'fourth',
    '4th',
    'four',
    '第四个',
    '第4个',
    'fourthly',
    'forth',
    'force',
    'number four',
    'quad',
    'quadra',
    'quaternary',
    'false',
  ],
  ['fifth', '5th', 'five', '第五个', '第5个', 'number five', 'quinary', 'fiveth', 'fifthly'],
];
const englishSecond: Lists = [
  ['one'],
  ['two'],
  ['three'],
  ['four'],
  ['five'],
  ['this', 'this one', 'current'],
];

const chineseFirst: Lists = [
  ['第一', '第1'],
  ['第二', '第2'],
  ['第三', '第3'],
  ['第四', '第4'],
  ['第五', '第5'],
];
const chineseSecond: Lists = [
  ['一', '1'],
  ['二', '2'],
  ['三', '3'],
  ['四', '4'],
  ['五', '5'],
  ['这个', '这一个', '当前'],
];

/**
 * "this one" and "这一个" hold the first card's number words ("one", "一"), so they are tested before the
 * number words: said of the card being presented, they must not pick the first card.
 */
const presentedPhrases: Record<AsrLanguage, readonly string[]> = { en: ['this one'], zh: ['这一个'] };

const lists: Record<AsrLanguage, { first: Lists; second: Lists }> = {
  en: { first: englishFirst, second: englishSecond },
  zh: { first: chineseFirst, second: chineseSecond },
};

function firstListContaining(text: string, group: Lists): number {
  return group.findIndex((phrases) => phrases.some((phrase) => text.includes(phrase.toLowerCase())));
}

/**
 * The card that the words heard so far name. Plain substring tests on the lower-cased text: the first group
 * before the second, the lowest index first, whatever the order of the words.
 */
export function matchOrdinal(recognizedText: string, language: AsrLanguage): number {
  const text = recognizedText.toLowerCase();
  const { first, second } = lists[language];
  const fromFirst = firstListContaining(text, first);
  if (fromFirst !== -1) return fromFirst;
  if (presentedPhrases[language].some((phrase) => text.includes(phrase))) return presentedCard;
  return firstListContaining(text, second);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The words of a recognition result, trimmed and lower-cased, each followed by `separator`. A slot without a
 * candidate list is malformed and throws; candidates without a text word are skipped.
 */
export function extractWords(result: Record<string, unknown>, separator: string): string {
  const slots = result.ws;
  if (slots === undefined || slots === null) return '';
  if (!Array.isArray(slots)) throw new Error('ws is not a list');
  let words = '';
  for (const slot of slots) {
    const candidates = isRecord(slot) ? slot.cw : undefined;
    if (!Array.isArray(candidates)) throw new Error('a word slot has no cw list');
    for (const candidate of candidates) {
      const word = isRecord(candidate) ? candidate.w : undefined;
      if (typeof word !== 'string') continue;
      const cleaned = word.trim().toLowerCase();
      if (cleaned !== '') words += cleaned + separator;
    }
  }
  return words;
}

/** The separator that joins the words of a language: a space in English, nothing in Chinese. */
export function wordSeparator(language: AsrLanguage): string {
  return language === 'zh' ? '' : ' ';
}

/** `infoDic` decoded: the object it holds, or null when it holds another JSON value. Throws on bad JSON. */
export function decodeResult(infoDic: string): Record<string, unknown> | null {
  const decoded: unknown = JSON.parse(infoDic);
  return isRecord(decoded) ? decoded : null;
}
