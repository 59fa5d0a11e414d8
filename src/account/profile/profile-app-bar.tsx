import type { ReactNode } from 'react';
import { useNotifier } from '@/core/use-notifier';
import { AppTextStyles } from '@/theme/app-text-styles';
import { textStyleCss } from '@/theme/text-style';
import { LoadingSpinner } from '@/views/loading-views';
import { PageAppBar } from '@/views/page-app-bar';
import type { ProfileSaver } from './profile-saver';

/** The app bar of the three profile pages: the title, and the save button or, while saving, a spinner. */
export function ProfileAppBar({
  title,
  buttonText,
  saver,
  onSubmit,
}: {
  title: string;
  buttonText: string;
  saver: ProfileSaver;
  onSubmit: () => void;
}) {
  // Only the action redraws on the saving flag.
  const saving = useNotifier(saver, (s) => s.saving);
  let action: ReactNode;
  if (saving) {
    action = (
      <div className="profile-save">
        <LoadingSpinner size={20} />
      </div>
    );
  } else {
    action = (
      <button type="button" className="profile-save" onClick={onSubmit}>
        <span style={textStyleCss(AppTextStyles.s16w500Brand)}>{buttonText}</span>
      </button>
    );
  }
  return <PageAppBar titleText={title} actions={action} />;
}
