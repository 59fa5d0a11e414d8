/** A locale as the app uses it: a language code and an optional country code. */
export interface AppLocale {
  readonly languageCode: string;
  readonly countryCode?: string;
}

export const englishUS: AppLocale = Object.freeze({ languageCode: 'en', countryCode: 'US' });
export const chineseCN: AppLocale = Object.freeze({ languageCode: 'zh', countryCode: 'CN' });

/** The language when the user has none. */
export const defaultLocale = englishUS;

export function sameLocale(a: AppLocale | null, b: AppLocale | null): boolean {
  if (a === null || b === null) return a === b;
  return a.languageCode === b.languageCode && (a.countryCode ?? '') === (b.countryCode ?? '');
}

/** The profile's language field: "zh" is Chinese, any other text English, none stays none. */
export function localeFromLanguage(language: string | undefined | null): AppLocale | null {
  if (language === undefined || language === null) return null;
  return language === 'zh' ? chineseCN : englishUS;
}

/** The profile's language field for a locale: "zh", "en", or absent for any other language. */
export function languageOfLocale(locale: AppLocale | null): string | undefined {
  if (locale === null) return undefined;
  if (locale.languageCode === 'zh') return 'zh';
  if (locale.languageCode === 'en') return 'en';
  return undefined;
}

/** Which language is current; the texts themselves are written in pairs where they are used. */
export abstract class AppLocalizations {
  abstract readonly languageCode: 'en' | 'zh';

  /** The Chinese text of a pair when the language is Chinese, else the English one. */
  pick(english: string, chinese: string): string {
    return this.languageCode === 'zh' ? chinese : english;
  }
}

export class AppLocalizationsEn extends AppLocalizations {
  readonly languageCode = 'en';
}

export class AppLocalizationsZh extends AppLocalizations {
  readonly languageCode = 'zh';
}

/** Deprecated language subtags and their preferred replacements. */
const replacedLanguages: Record<string, string> = { iw: 'he', in: 'id', ji: 'yi', jw: 'jv', mo: 'ro' };

/** The localisation object of a locale; only English and Chinese exist. */
export function lookupAppLocalizations(locale: AppLocale): AppLocalizations {
  const language = replacedLanguages[locale.languageCode] ?? locale.languageCode;
  if (language === 'en') return new AppLocalizationsEn();
  if (language === 'zh') return new AppLocalizationsZh();
  throw new Error(
    `AppLocalizations has no texts for locale ${locale.languageCode}${locale.countryCode ? `_${locale.countryCode}` : ''}`,
  );
}
