import { lazy, Suspense } from 'react';
import { useTr } from '@/localization/localizations-scope';
import { AppTextStyles } from '@/theme/app-text-styles';
import { textStyleCss } from '@/theme/text-style';
import { LoadingView } from '@/views/loading-views';

// The list, its rows and cards load after the first paint, as a chunk of their own: Discover shows first.
const UpdateTab = lazy(() => import('./update/update-tab').then((m) => ({ default: m.UpdateTab })));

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
      <Suspense fallback={<LoadingView />}>
        <UpdateTab />
      </Suspense>
    </div>
  );
}
