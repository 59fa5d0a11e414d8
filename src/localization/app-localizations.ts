import {
  type AppLocale,
  type AppLocalizations,
  AppLocalizationsEn,
  AppLocalizationsZh,
  chineseCN,
  englishUS,
  lookupAppLocalizations,
} from '@/core/session/app-locale';

// The localisation object lives with the session (the user controller caches one); the app shell adds
// the router app's delegate and the text-pair choice.
export {
  type AppLocale,
  type AppLocalizations,
  AppLocalizationsEn,
  AppLocalizationsZh,
  lookupAppLocalizations,
};

export const enUS: AppLocale = englishUS;
export const zhCN: AppLocale = chineseCN;

/** The languages the app speaks, in order. */
export const supportedLocales: readonly AppLocale[] = [{ languageCode: 'en' }, { languageCode: 'zh' }];

/** Locale equality: language and country code. */
export function localeEquals(a: AppLocale | null | undefined, b: AppLocale | null | undefined): boolean {
  if (!a || !b) return a === b;
  return a.languageCode === b.languageCode && (a.countryCode ?? '') === (b.countryCode ?? '');
}

/** "en_US" / "zh_CN" / "zh". */
export function localeText(locale: AppLocale): string {
  return [locale.languageCode, locale.countryCode].filter(Boolean).join('_');
}

// Deprecated language subtags and their preferred values (IANA language subtag registry).
const DEPRECATED_LANGUAGES: Record<string, string> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
  aam: 'aas',
  adp: 'dz',
  aue: 'ktz',
  ayx: 'nun',
  bjd: 'drl',
  ccq: 'rki',
  cjr: 'mom',
  cka: 'cmr',
  cmk: 'xch',
  drh: 'khk',
  drw: 'prs',
  gav: 'dev',
  hrr: 'jal',
  ibi: 'opa',
  kgh: 'kml',
  lcq: 'ppr',
  mst: 'mry',
  myt: 'mry',
  sca: 'hle',
  tie: 'ras',
  tkk: 'twm',
  tlw: 'weo',
  tnf: 'prs',
  ybd: 'rki',
  yma: 'lrr',
};

/** The language code after the replacement of deprecated subtags. */
export function canonicalLanguageCode(code: string): string {
  return DEPRECATED_LANGUAGES[code] ?? code;
}

/** What the router app's localisation scope asks of the app's texts. */
export const AppLocalizationsDelegate = {
  isSupported(locale: AppLocale): boolean {
    const code = canonicalLanguageCode(locale.languageCode);
    return code === 'en' || code === 'zh';
  },
  /** Loads at once: the object carries no catalogue to wait for. */
  load(locale: AppLocale): AppLocalizations {
    return lookupAppLocalizations(locale);
  },
  shouldReload(): boolean {
    return false;
  },
};

/** The Chinese text of a pair when the localisation object is Chinese, else the English one. */
export function pickText(localizations: AppLocalizations | null | undefined, en: string, zh: string): string {
  return localizations instanceof AppLocalizationsZh ? zh : en;
}

/** Parses "en_US", "zh-Hans-CN", "zh" into a locale (a script subtag is dropped). */
export function parseLocale(text: string): AppLocale {
  const [languageCode = '', ...rest] = text.split(/[-_]/);
  const countryCode = rest.find((part) => part.length === 2 || part.length === 3);
  return countryCode ? { languageCode, countryCode } : { languageCode };
}
