/*
 * Lets the user edit the nickname in one text field and save it. Typing passes through
 * `applyNameInput`, whose result becomes the field's text, and submitting passes that text through
 * `nameToSave` before the saver gets it. The DONE button and the Enter key lead to the same
 * `submit`. A successful save closes the page and updates the local user, while an empty name or a
 * failed save leaves the page open with a toast above the keyboard.
 */
import { useEffect, useRef, useState } from 'react';
import { useAppControllers } from '@/core/app-controllers-context';
import { useTr } from '@/localization/localizations-scope';
import { appNavigator } from '@/navigation/app-navigator';
import { keyboardInset } from '@/platform/keyboard-inset';
import { AppTextStyles } from '@/theme/app-text-styles';
import { textStyleCss } from '@/theme/text-style';
import { AssetImageIcon } from '@/views/images/asset-icon';
import { showToast } from '@/views/toast/toast';
import { ProfileAppBar } from './profile/profile-app-bar';
import { applyNameInput, nameToSave } from './profile/profile-rules';
import { appProfileSaver } from './profile/profile-save-deps';
import './profile/profile.css';

/** A toast just above the keyboard, which covers the usual place. */
const toastOverKeyboard = (text: string) => showToast(text, { bottom: keyboardInset() + 10 });

/** The nickname page: one field, cut at 30 units and free of blanks, saved with the profile's one save. */
export function EditNamePage() {
  const tr = useTr();
  const { userController } = useAppControllers();
  // The function is handed over uncalled, so React runs it once and the app bar and `submit` share
  // one saver across renders.
  const [saver] = useState(appProfileSaver);
  // Read once at mount: a later change of the stored nickname does not overwrite what is being
  // typed.
  const [text, setText] = useState(() => userController.currentUser.nickname);
  const field = useRef<HTMLInputElement>(null);

  useEffect(() => {
    // After the first frame, so that the keyboard opens with the page.
    const frame = requestAnimationFrame(() => field.current?.focus());
    return () => {
      cancelAnimationFrame(frame);
      saver.dispose();
    };
  }, [saver]);

  // The field is controlled, so characters dropped by `applyNameInput` vanish at once; the toast
  // appears only when the text was cut.
  const onChange = (value: string) => {
    const next = applyNameInput(value);
    if (next.cut) toastOverKeyboard(tr('Maximum of 30 characters allowed!', '最大只能输入30个字符'));
    setText(next.text);
  };

  const submit = async () => {
    const name = nameToSave(text);
    if (name === null) {
      toastOverKeyboard(tr('Content cannot be empty, please re-enter.', '昵称不能为空'));
      return;
    }
    const outcome = await saver.save({ key: 'nickname', value: name });
    // The local nickname changes only after the save has succeeded. An outcome other than 'saved'
    // or 'failed' passes without a toast and leaves the page open.
    if (outcome === 'saved') {
      appNavigator.pop();
      userController.updateLocalNickname(name);
    } else if (outcome === 'failed') {
      toastOverKeyboard(tr('Something went wrong, please try again.', '出错了，请重试'));
    }
  };

  return (
    <div className="page profile-page">
      <ProfileAppBar
        title={tr('Edit Name', '编辑昵称')}
        buttonText={tr('DONE', '完成')}
        saver={saver}
        onSubmit={() => void submit()}
      />
      <div className="page-body profile-body">
        <div className="profile-field">
          <input
            ref={field}
            className="profile-input"
            style={textStyleCss(AppTextStyles.s16w500White90L20)}
            value={text}
            placeholder={tr('Please input your new name', '请输入新的昵称')}
            aria-label={tr('Name', '昵称')}
            autoComplete="nickname"
            enterKeyHint="done"
            onChange={(e) => onChange(e.target.value)}
            onKeyDown={(e) => {
              if (e.key === 'Enter') void submit();
            }}
          />
          {text !== '' && (
            <button
              type="button"
              className="profile-clear"
              aria-label={tr('Clear', '清除')}
              onClick={() => {
                setText('');
                // Tapping the button can take the focus from the input; giving it back lets typing
                // go on.
                field.current?.focus();
              }}
            >
              <AssetImageIcon name="ic_clear" width={20} height={20} />
            </button>
          )}
        </div>
      </div>
    </div>
  );
}
