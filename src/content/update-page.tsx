// PLACEHOLDER until the content screens land: the Update tab, which already refreshes on the tab's
// double tap (4099) and scrolls back to the top.
import { useEffect, useRef, useState } from 'react';
import { useAppControllers } from '@/core/app-controllers-context';
import { AppEventCode } from '@/core/app-event-notifier';
import { useTr } from '@/localization/localizations-scope';
import { AppTextStyles } from '@/theme/app-text-styles';
import { textStyleCss } from '@/theme/text-style';
import { PlaceholderBody } from '@/views/placeholder/placeholder-page';
import { RefreshController, RefreshFooter } from '@/views/refresh/refresh-footer';

/** The Update tab. */
export function UpdatePage() {
  const tr = useTr();
  const { appEventNotifier } = useAppControllers();
  const controller = useRef(new RefreshController()).current;
  const [refreshedAt, setRefreshedAt] = useState<string>('');

  useEffect(() => {
    const onEvent = () => {
      if (appEventNotifier.code !== AppEventCode.updateTabTappedAgain) return;
      controller.scrollToTop();
      controller.requestRefresh();
    };
    appEventNotifier.addListener(onEvent);
    return () => appEventNotifier.removeListener(onEvent);
  }, [appEventNotifier, controller]);

  return (
    <div className="tab-page">
      <header className="tab-page-header">
        <h1 style={{ ...textStyleCss(AppTextStyles.s24w700White90L29_3), margin: 0 }}>
          {tr('Update', '更新')}
        </h1>
      </header>
      <RefreshFooter
        controller={controller}
        canLoadMore={false}
        onRefresh={async () => {
          await new Promise((done) => setTimeout(done, 400));
          setRefreshedAt(new Date().toLocaleTimeString());
        }}
      >
        <div data-testid="update-list" data-refreshed-at={refreshedAt}>
          <PlaceholderBody
            title={tr('Update', '更新')}
            details={refreshedAt ? [{ label: tr('Refreshed', '已刷新'), value: refreshedAt }] : []}
          />
        </div>
      </RefreshFooter>
    </div>
  );
}
