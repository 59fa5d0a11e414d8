import { useTr } from '@/localization/localizations-scope';
import { AppTextStyles } from '@/theme/app-text-styles';
import { textStyleCss } from '@/theme/text-style';
import { UpdateTab } from './update/update-tab';

/** The Update tab: shortcuts to the library, then the newest episodes of the followed shows. */
export function UpdatePage() {
  const tr = useTr();
  return (
    <div className="tab-page update-tab" data-page="home_update">
      <header className="tab-page-header update-tab-header">
        <h1 style={{ ...textStyleCss(AppTextStyles.s24w700White90L29_3), margin: 0, textAlign: 'center' }}>
          {tr('Update', '更新')}
        </h1>
      </header>
      <UpdateTab />
    </div>
  );
}
