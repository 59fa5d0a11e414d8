/*
 * Checks how a locale leads to a localisation object and that object to one text of an English and
 * Chinese pair. It also covers the delegate's answers and locale equality.
 */
import { describe, expect, it } from 'vitest';
import {
  AppLocalizationsDelegate,
  AppLocalizationsEn,
  AppLocalizationsZh,
  localeEquals,
  lookupAppLocalizations,
  parseLocale,
  pickText,
} from './app-localizations';

describe('text pairs', () => {
  it.each(['zh', 'zh_CN', 'zh_TW', 'zh_HK'])('%s picks the Chinese text', (locale) => {
    const l = lookupAppLocalizations(parseLocale(locale));
    expect(l).toBeInstanceOf(AppLocalizationsZh);
    expect(pickText(l, 'Cancel', '取消')).toBe('取消');
  });

  it.each(['en', 'en_US', 'en_GB'])('%s picks the English text', (locale) => {
    const l = lookupAppLocalizations(parseLocale(locale));
    expect(l).toBeInstanceOf(AppLocalizationsEn);
    expect(pickText(l, 'Cancel', '取消')).toBe('Cancel');
  });

  // The choice is an instanceof check for the Chinese class, which null fails.
  it('picks English without a localisation object', () => {
    expect(pickText(null, 'Me', '我')).toBe('Me');
  });

  // The delegate answers false for the same language that the lookup throws on, so asking it first
  // avoids the error.
  it('rejects other languages, naming the locale', () => {
    expect(() => lookupAppLocalizations({ languageCode: 'fr', countryCode: 'FR' })).toThrow(/fr_FR/);
    expect(AppLocalizationsDelegate.isSupported({ languageCode: 'fr' })).toBe(false);
    expect(AppLocalizationsDelegate.isSupported({ languageCode: 'zh', countryCode: 'TW' })).toBe(true);
    expect(AppLocalizationsDelegate.shouldReload()).toBe(false);
  });

  it('counts a change of the country code alone as another locale', () => {
    // A missing country compares as empty text, which differs from "CN".
    expect(localeEquals({ languageCode: 'zh' }, { languageCode: 'zh', countryCode: 'CN' })).toBe(false);
    // parseLocale splits at "-" as well as "_", so "en-US" gives the same two codes.
    expect(localeEquals({ languageCode: 'en', countryCode: 'US' }, parseLocale('en-US'))).toBe(true);
  });
});
