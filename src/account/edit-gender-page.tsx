/*
 * Shows the genders as a radio group and saves the picked one through a profile saver. Tapping a
 * row changes only local state; Done sends that value, and the user controller takes it over once
 * the save has succeeded. The page then closes, while a failed save keeps it open with the
 * selection intact.
 */
import { useEffect, useState } from 'react';
import { useAppControllers } from '@/core/app-controllers-context';
import { useNotifier } from '@/core/use-notifier';
import { useTr } from '@/localization/localizations-scope';
import { appNavigator } from '@/navigation/app-navigator';
import { AppTextStyles } from '@/theme/app-text-styles';
import { textStyleCss } from '@/theme/text-style';
import { AssetImageIcon } from '@/views/images/asset-icon';
import { TapGuard } from '@/views/tap-guard';
import { showToast } from '@/views/toast/toast';
import { ProfileAppBar } from './profile/profile-app-bar';
import { GENDERS } from './profile/profile-rules';
import { appProfileSaver } from './profile/profile-save-deps';
import './profile/profile.css';

/** The gender page (its title, button, rows and toasts are English in both languages); only its route opens it. */
export function EditGenderPage() {
  const tr = useTr();
  const { userController } = useAppControllers();
  const storedSex = useNotifier(userController, (u) => u.currentUser.sex);
  // React calls the passed function for the initial state, so re-renders share one saver, which
  // the cleanup below disposes of when the page unmounts.
  const [saver] = useState(appProfileSaver);
  // A stored value that matches no row selects none and is sent back unchanged.
  const [selected, setSelected] = useState(storedSex);
  // A new stored value replaces a selection not yet saved. After this page's own save the two are
  // equal, so the selection does not change.
  useEffect(() => setSelected(storedSex), [storedSex]);
  useEffect(() => () => saver.dispose(), [saver]);

  const submit = async () => {
    // Only the empty string counts as no choice. A stored value outside `GENDERS` passes this
    // check even though no row appears checked.
    if (selected === '') {
      showToast('Please select your gender');
      return;
    }
    // `selected` is the value captured by the render that created this handler, so a row tapped
    // during the wait alters neither what was sent nor what is stored locally below.
    const outcome = await saver.save({ key: 'sex', value: selected });
    if (outcome === 'saved') {
      appNavigator.pop();
      userController.updateLocalGender(selected);
    } else if (outcome === 'failed') showToast('Something went wrong, please try again.');
  };

  return (
    <div className="page profile-page">
      <ProfileAppBar title="Gender" buttonText="Done" saver={saver} onSubmit={() => void submit()} />
      <div className="page-body profile-body">
        <p className="profile-note" style={textStyleCss(AppTextStyles.s14w400White60L16_7)}>
          {tr("This won't be part of your public profile", '这些信息不会显示在你的公开资料中')}
        </p>
        <div className="profile-card" role="radiogroup" aria-label="Gender">
          {GENDERS.map((gender) => (
            <TapGuard
              key={gender}
              debounce
              className="profile-row"
              label={gender}
              checked={gender === selected}
              onTap={() => setSelected(gender)}
            >
              <span className="profile-row-label" style={textStyleCss(AppTextStyles.s15w500White90)}>
                {gender}
              </span>
              <span aria-hidden="true" data-selected={gender === selected}>
                <AssetImageIcon
                  name={gender === selected ? 'ic_gender_select' : 'ic_gender_unselect'}
                  width={24}
                  height={24}
                />
              </span>
            </TapGuard>
          ))}
        </div>
      </div>
    </div>
  );
}
