// PLACEHOLDER until the first-run guide lands: the route, its title and the way out of the guide.
import { useTr } from '@/app/localization/localizations-scope';
import { PlaceholderActions, PlaceholderLink, PlaceholderPage } from '@/app/placeholder/placeholder-page';
import { finishGuide } from '@/app/routes/navigation';
import { appVersion } from '@/core/analytics/app-version';
import { useAppControllers } from '@/core/app-controllers-context';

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
