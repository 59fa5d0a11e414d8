/*
 * Lists the languages and applies a tapped one to the whole app. A tap on another row moves the
 * mark, sets the locale and then tells the server in the background. After any tap the page
 * compares the row with the agent's voice language and may open a dialog that leads to the agent's
 * edit sheet. The mark lives in the page's own state, while the locale belongs to the user
 * controller.
 */
import { useState } from 'react';
import { currentUserAgent, showAgentEditSheet } from '@/agent';
import { useAppControllers } from '@/core/app-controllers-context';
import { useNotifier } from '@/core/use-notifier';
import { pickText } from '@/localization/app-localizations';
import { currentLocalizations } from '@/localization/current-localizations';
import { useTr } from '@/localization/localizations-scope';
import { AppTextStyles } from '@/theme/app-text-styles';
import { textStyleCss } from '@/theme/text-style';
import { showConfirmDialog } from '@/views/dialogs/dialogs';
import { AssetImageIcon } from '@/views/images/asset-icon';
import { PageAppBar } from '@/views/page-app-bar';
import { TapGuard } from '@/views/tap-guard';
import { LANGUAGE_ROWS, languageRowOf, shouldShowVoiceLanguageTip } from './language/language-rules';
import { updateLanguageRequest } from './language/update-language-request';
import './language/language.css';

/** Offers the agent's settings when the agent speaks the other language; Confirm opens its edit sheet. */
function showVoiceLanguageTipDialog(): void {
  // Fetched when the dialog opens rather than through a hook, since this runs from a tap and not
  // during rendering.
  const l = currentLocalizations();
  void showConfirmDialog(
    pickText(l, 'Confirm', '确定'),
    pickText(
      l,
      "App language setting doesn't match Agent's voice language. Would you like to adjust the Agent settings?",
      '检测到应用语言设置与助理播报语音不一致，是否要调整助理设置？',
    ),
    (close) => {
      // The dialog closes first, so the edit sheet does not open on top of it.
      close();
      // Looked up at Confirm, not when the dialog opened, so the sheet gets the agent current at
      // that moment; with none, Confirm only closes the dialog.
      const agent = currentUserAgent();
      if (agent !== null) void showAgentEditSheet(agent);
    },
    pickText(l, 'Feature tip', '功能提示'),
    { cancelText: pickText(l, 'Cancel', '取消') },
  );
}

/** The language page: English or Chinese, for the whole app at once. */
export function LanguagePage() {
  const tr = useTr();
  const { userController } = useAppControllers();
  const locale = useNotifier(userController, (u) => u.locale);
  // The locale sets the marked row on the first render only. Later the mark moves through taps
  // alone, so a locale changed elsewhere while the page is open does not move it.
  const [selected, setSelected] = useState(() => languageRowOf(locale));

  const onRowTap = (index: number) => {
    // With row 0 marked, a tap on row 1 changes the language, while a second tap on row 0 sets
    // nothing and sends no request.
    if (index !== selected) {
      const row = LANGUAGE_ROWS[index]!;
      setSelected(index);
      userController.setLocale(row.locale);
      // The local choice stands whatever the server answers.
      void updateLanguageRequest(row.code).catch(() => {});
    }
    // Stands outside the check above, so tapping the row already marked can bring the tip up
    // again. Without an agent the language passed is null.
    if (shouldShowVoiceLanguageTip(index, currentUserAgent()?.language ?? null)) showVoiceLanguageTipDialog();
  };

  return (
    <div className="page language-page">
      <PageAppBar titleText={tr('Language', '语言')} />
      <div className="page-body language-list">
        {LANGUAGE_ROWS.map((row, index) => (
          <TapGuard
            key={row.code}
            debounce
            className="language-row"
            label={row.name}
            onTap={() => onRowTap(index)}
          >
            <span
              className="language-name"
              style={textStyleCss(AppTextStyles.s15w500White90)}
              lang={row.code}
            >
              {row.name}
            </span>
            <span data-selected={index === selected} aria-hidden="true">
              <AssetImageIcon
                name={index === selected ? 'ic_language_setting_select' : 'ic_language_setting_not_select'}
                width={24}
                height={24}
              />
            </span>
          </TapGuard>
        ))}
      </div>
    </div>
  );
}
