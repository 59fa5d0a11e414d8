// PLACEHOLDER until the language page lands: the route, its title and the choice of language, which
// switches every screen at once.
import { enUS, zhCN } from '@/app/localization/app-localizations';
import { useTr } from '@/app/localization/localizations-scope';
import { PlaceholderActions, PlaceholderLink, PlaceholderPage } from '@/app/placeholder/placeholder-page';
import { useAppControllers } from '@/core/app-controllers-context';
import { useNotifier } from '@/core/use-notifier';

/** The language page. */
export function LanguagePage() {
  const tr = useTr();
  const { userController } = useAppControllers();
  const language = useNotifier(userController, (u) => u.locale.languageCode);
  return (
    <PlaceholderPage title={tr('Language', '语言')}>
      <PlaceholderActions>
        <PlaceholderLink
          label="English"
          selected={language === 'en'}
          onTap={() => userController.setLocale(enUS)}
        />
        <PlaceholderLink
          label="中文"
          selected={language === 'zh'}
          onTap={() => userController.setLocale(zhCN)}
        />
      </PlaceholderActions>
    </PlaceholderPage>
  );
}
