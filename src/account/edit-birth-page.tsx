/*
 * Lets the user pick a birth date on a wheel and saves it through a profile saver. The stored
 * value seeds a local choice, the wheel changes only that choice, and Done sends it as seconds.
 * The user controller is updated only after the saver reports success.
 */
import { useEffect, useState } from 'react';
import { useAppControllers } from '@/core/app-controllers-context';
import { useNotifier } from '@/core/use-notifier';
import { useTr } from '@/localization/localizations-scope';
import { appNavigator } from '@/navigation/app-navigator';
import { AppTextStyles } from '@/theme/app-text-styles';
import { textStyleCss } from '@/theme/text-style';
import { showToast } from '@/views/toast/toast';
import { ProfileAppBar } from './profile/profile-app-bar';
import { birthDate, birthSeconds, formatBirth } from './profile/profile-rules';
import { appProfileSaver } from './profile/profile-save-deps';
import { WheelDatePicker } from './profile/wheel-date-picker';
import './profile/profile.css';

const SAVE_FAILED = 'Something went wrong, please try again.';

/** The birth-date page (its title, button and toasts are English in both languages); only its route opens it. */
export function EditBirthPage() {
  const tr = useTr();
  const { userController } = useAppControllers();
  const storedBirth = useNotifier(userController, (u) => u.currentUser.birth);
  // The function itself is passed, not its result, so React calls it for the initial state and
  // later renders keep the same saver.
  const [saver] = useState(appProfileSaver);
  // Held in state so that the wheel's latest date stays the same across renders.
  const [latest] = useState(() => new Date());
  const [chosen, setChosen] = useState<Date | null>(() => birthDate(storedBirth));

  // A change of the stored value while the page is open shows the new value.
  useEffect(() => setChosen(birthDate(storedBirth)), [storedBirth]);
  useEffect(() => () => saver.dispose(), [saver]);

  const submit = async () => {
    // While nothing is chosen the wheel is given `latest` to show, but `chosen` stays null until
    // `onChange` reports a date, so Done stops here.
    if (chosen === null) {
      showToast('Content cannot be empty, please re-enter.');
      return;
    }
    const seconds = birthSeconds(chosen);
    const outcome = await saver.save({ key: 'birth', value: seconds });
    // An outcome other than 'saved' or 'failed' leaves the page open without a toast.
    if (outcome === 'saved') {
      appNavigator.pop();
      userController.updateLocalBirth(seconds);
    } else if (outcome === 'failed') showToast(SAVE_FAILED);
  };

  return (
    <div className="page profile-page">
      <ProfileAppBar title="Birth date" buttonText="Done" saver={saver} onSubmit={() => void submit()} />
      <div className="page-body profile-body">
        <div className="profile-birth-text" data-testid="birth-text">
          {chosen === null ? (
            <span style={textStyleCss(AppTextStyles.s16w400White25)}>
              {tr('MM / DD / YYYY', '月 / 日 / 年')}
            </span>
          ) : (
            <span style={textStyleCss(AppTextStyles.s16w500White90L20)}>{formatBirth(chosen)}</span>
          )}
        </div>
        <WheelDatePicker value={chosen ?? latest} latest={latest} onChange={setChosen} />
      </div>
    </div>
  );
}
