/*
 * Checks the language page's row table and its two pure rules: which row a locale selects, and
 * when a tapped row brings up the voice language tip. Nothing is rendered or mocked; inputs and
 * expected results sit in tables.
 */
import { describe, expect, it } from 'vitest';
import { LANGUAGE_ROWS, languageRowOf, shouldShowVoiceLanguageTip } from './language-rules';

describe('language rows', () => {
  it('are English and Chinese, in that order, with their locales and codes', () => {
    expect(LANGUAGE_ROWS.map((r) => [r.name, r.locale.languageCode, r.locale.countryCode, r.code])).toEqual([
      ['English', 'en', 'US', 'en'],
      ['简体中文', 'zh', 'CN', 'zh'],
    ]);
  });

  it.each([
    [{ languageCode: 'zh', countryCode: 'CN' }, 1],
    [{ languageCode: 'zh' }, 1],
    [{ languageCode: 'en', countryCode: 'US' }, 0],
    [{ languageCode: 'fr' }, 0],
  ])('select the row of the locale %o: %i', (locale, row) => {
    expect(languageRowOf(locale)).toBe(row);
  });
});

// A missing agent gives false before any comparison. Otherwise only the exact code "zh" counts as
// Chinese, so row 1 with "zh-CN" shows the tip.
describe('the voice language tip', () => {
  it.each([
    // tapped row, the agent's language (null: no agent loaded), tip shown
    [0, null, false],
    [1, null, false],
    [0, 'zh', true],
    [1, 'zh', false],
    [0, 'en', false],
    [1, 'en', true],
    [0, 'zh-CN', false],
    [1, 'zh-CN', true],
    [1, '', true],
  ] as const)('row %i with an agent speaking %s: %s', (row, language, shown) => {
    expect(shouldShowVoiceLanguageTip(row, language)).toBe(shown);
  });
});
