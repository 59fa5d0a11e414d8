import { useSyncExternalStore } from 'react';
import { AppControllers } from '@/core/app-controllers';
import { useNotifier } from '@/core/use-notifier';
import { pickText } from '@/localization/app-localizations';
import { type SqliteOwnerState, sqliteService } from '@/platform/sqlite';
import './other-tab-notice.css';

interface OwnerSource {
  readonly ownerState: SqliteOwnerState;
  onOwnerStateChange(listener: (state: SqliteOwnerState) => void): () => void;
}

/**
 * A banner over the app while another tab holds the origin's databases: this tab's lists, queue and
 * downloads wait until that tab closes, and the user should know why.
 */
export function OtherTabNotice({ owner = sqliteService }: { owner?: OwnerSource }) {
  const state = useSyncExternalStore(
    (onChange) => owner.onOwnerStateChange(onChange),
    () => owner.ownerState,
    () => owner.ownerState,
  );
  const localizations = useNotifier(AppControllers.userController, (user) => user.localizations);
  if (state !== 'waiting') return null;
  return (
    <div className="other-tab-notice" role="alert">
      <p className="other-tab-notice-title">
        {pickText(localizations, 'Vorantis is open in another tab', 'Vorantis 已在另一个标签页中打开')}
      </p>
      <p className="other-tab-notice-text">
        {pickText(
          localizations,
          'Close the other tab to use Vorantis here. This tab goes on by itself once it is closed.',
          '请关闭另一个标签页后在此使用 Vorantis。关闭后，此标签页会自动继续。',
        )}
      </p>
    </div>
  );
}
