// PLACEHOLDER until the first-run guide lands: the route, its title and the way out of the guide.

import { appVersion } from '@/core/analytics/app-version';
import { useAppControllers } from '@/core/app-controllers-context';
import { useTr } from '@/localization/localizations-scope';
import { finishGuide } from '@/navigation/navigation';
import { PlaceholderActions, PlaceholderLink, PlaceholderPage } from '@/views/placeholder/placeholder-page';

/** The first-run guide: where the pending route leads until the guide is done. */
export function GuidePage() {
  const tr = useTr();
  const { userController } = useAppControllers();
  return (
    <PlaceholderPage title={tr('Welcome to Vorantis', '欢迎来到 Vorantis')} appBar={false}>
      <PlaceholderActions>
        <PlaceholderLink
          label={tr('Continue', '继续')}
          onTap={() => {
            userController.setGuideVersion(appVersion() || '1.0.0');
            finishGuide();
          }}
        />
      </PlaceholderActions>
    </PlaceholderPage>
  );
}
