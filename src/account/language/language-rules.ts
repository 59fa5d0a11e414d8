import { type AppLocale, chineseCN, englishUS } from '@/core/session/app-locale';

/** One row of the language page: its name (the same in both UI languages), locale and server code. */
export interface LanguageRow {
  readonly name: string;
  readonly locale: AppLocale;
  readonly code: 'en' | 'zh';
}

export const LANGUAGE_ROWS: readonly LanguageRow[] = [
  { name: 'English', locale: englishUS, code: 'en' },
  { name: '简体中文', locale: chineseCN, code: 'zh' },
];

// Deprecated language subtags, replaced as the platform's locale does before the code is compared.
const replacedLanguages: Record<string, string> = { iw: 'he', in: 'id', ji: 'yi', jw: 'jv', mo: 'ro' };

/** The selected row of a locale: 1 for Chinese, 0 for anything else. */
export function languageRowOf(locale: AppLocale): number {
  const language = replacedLanguages[locale.languageCode] ?? locale.languageCode;
  return language === 'zh' ? 1 : 0;
}

/**
 * Whether the language page offers the agent's settings after a tap on `row`: only when the user's agent
 * is known and speaks the other language. Exactly "zh" is Chinese; any other code (a regional one too)
 * counts as English.
 */
export function shouldShowVoiceLanguageTip(row: number, agentLanguage: string | null): boolean {
  if (agentLanguage === null) return false;
  const speaksChinese = agentLanguage === 'zh';
  return (row === 0 && speaksChinese) || (row === 1 && !speaksChinese);
}
