/*
 * Shows the user's avatar and nickname and starts the three account actions: changing the avatar,
 * opening the nickname page and deleting the account. Avatar and nickname come from
 * `userController` through `useNotifier`, so a change made elsewhere appears here. A picked avatar
 * runs from the source sheet through the crop to the upload, with a local preview covering the
 * stored picture meanwhile. The asynchronous steps outlive a single render, so they ask
 * `isMounted` before they touch the page.
 */
import { useEffect, useRef, useState } from 'react';
import { AnalyticsManager } from '@/core/analytics/analytics-manager';
import { useAppControllers } from '@/core/app-controllers-context';
import { useNotifier } from '@/core/use-notifier';
import { useTr } from '@/localization/localizations-scope';
import { appNavigator } from '@/navigation/app-navigator';
import { AppTextStyles } from '@/theme/app-text-styles';
import { AppColors, cssColor } from '@/theme/palette';
import { textStyleCss } from '@/theme/text-style';
import { showAppBottomSheet, showConfirmDialog } from '@/views/dialogs/dialogs';
import { AssetIcon } from '@/views/images/asset-icon';
import { CachedImageView } from '@/views/images/cached-image-view';
import { PageAppBar } from '@/views/page-app-bar';
import { type AvatarSource, pickAvatarCrop, uploadAvatar } from './profile/avatar-flow';
import { appAccountDeletion, appAvatarDeps, previewUrlOf, revokePreviewUrl } from './profile/profile-deps';
import './profile/profile.css';

const FIRST_DELETE_TEXT =
  'Deleting an account is an irreversible operation. After deleting the account, you will not be able to retrieve the current account. Even if you use the same information to register a Vorantis account again, please exercise caution.\n\nYour account will be automatically logged out after you request deletion and will be deleted after 3 days. If you log in to the account again within 3 days, the deletion process will be terminated automatically.';

/** The two deletion dialogs (English in both languages); the second's "Yes" runs the deletion. */
function confirmDeleteAccount(isMounted: () => boolean): void {
  // One deletion object is made each time the first dialog opens, and the second dialog's confirm
  // button uses that same object.
  const deletion = appAccountDeletion();
  void showConfirmDialog(
    'Delete account',
    FIRST_DELETE_TEXT,
    (close) => {
      // The check comes at the tap, not when the dialog opens: once the page has gone, this button
      // neither closes the dialog nor opens the second one.
      if (!isMounted()) return;
      close();
      void showConfirmDialog(
        'Yes',
        'Deleting an account is an irreversible operation. Are you sure to delete it?',
        (closeSecond) => {
          void deletion.run().then((outcome) => {
            // Only 'deleted' closes the second dialog; after another outcome it stays on screen.
            if (outcome === 'deleted') closeSecond();
          });
        },
        'Alert',
        { confirmColor: AppColors.danger },
      );
    },
    'Are you sure you want to delete your account?',
    { confirmColor: AppColors.danger },
  );
}

/** The profile page: the avatar (pick, crop, upload), the nickname's page, and the account's deletion. */
export function EditProfilePage() {
  const tr = useTr();
  const { userController } = useAppControllers();
  const avatar = useNotifier(userController, (u) => u.currentUser.avatar);
  const nickname = useNotifier(userController, (u) => u.currentUser.nickname);
  // While set, the slot shows the crop being uploaded instead of the stored avatar.
  const [localAvatar, setLocalAvatar] = useState<string | null>(null);
  // A ref rather than state: callbacks created in an earlier render still read the current value,
  // and changing it causes no render.
  const mounted = useRef(true);
  const isMounted = () => mounted.current;

  useEffect(() => {
    // Set again on each run of the effect, because the cleanup clears it and React's strict mode
    // runs effects twice in development.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // The cleanup holds the URL of its own render, so it frees the old preview when a new one
  // replaces it, when a failed upload sets null, and when the page unmounts. Going from preview A
  // to B revokes A, and B stays valid for the image on screen.
  useEffect(() => () => void (localAvatar !== null && revokePreviewUrl(localAvatar)), [localAvatar]);

  // Handles one tap in the source sheet, from picking to upload. A null crop ends it early with
  // the sheet still open, so another source can be chosen; otherwise the sheet closes before the
  // upload starts and does not wait for it.
  const onSourceTap = async (source: AvatarSource, closeSheet: () => void) => {
    const deps = appAvatarDeps();
    const crop = await pickAvatarCrop(source, deps, isMounted);
    if (crop === null) return;
    closeSheet();
    // The preview URL is made only while the page is mounted, since the effect that revokes it
    // belongs to the page.
    if (isMounted()) setLocalAvatar(previewUrlOf(crop));
    const ok = await uploadAvatar(crop, deps, isMounted);
    // A failed upload drops the preview, which brings the stored avatar back. After a successful
    // one the preview stays in the slot, so the picture does not switch while the stored avatar
    // loads.
    if (!ok && isMounted()) setLocalAvatar(null);
  };

  const showAvatarSourceSheet = () =>
    void showAppBottomSheet<void>(
      (close) => (
        <div className="avatar-source-sheet">
          {(
            [
              ['library', 'ic_pick_img', tr('Choose from library', '从相册中选择')],
              ['camera', 'ic_take_photo', tr('Take photo', '拍照')],
            ] as const
          ).map(([source, icon, label]) => (
            <button
              key={source}
              type="button"
              className="avatar-source-row"
              onClick={() => void onSourceTap(source, () => close())}
            >
              <AssetIcon name={icon} size={24} tint={AppColors.white90} />
              <span style={textStyleCss(AppTextStyles.s16w500White90L20)}>{label}</span>
            </button>
          ))}
        </div>
      ),
      { height: 173 },
    );

  return (
    <div className="page profile-page">
      <PageAppBar titleText={tr('Edit Profile', '编辑账号资料')} />
      <div className="page-body profile-body">
        <div className="profile-card">
          <button type="button" className="profile-row avatar-row" onClick={showAvatarSourceSheet}>
            <span className="profile-row-label" style={textStyleCss(AppTextStyles.s15w500White90)}>
              {tr('Avatar', '头像')}
            </span>
            <span className="profile-avatar" data-testid="profile-avatar">
              {localAvatar !== null ? (
                <img src={localAvatar} alt="" width={50} height={50} data-local="true" />
              ) : (
                <CachedImageView
                  imageUrl={avatar}
                  width={50}
                  height={50}
                  borderRadius={25}
                  placeholderIcon="ic_head_placeholder_big"
                  resizeSize={150}
                />
              )}
            </span>
            <AssetIcon name="ic_arrow" size={24} tint={AppColors.white50} />
          </button>
          <button
            type="button"
            className="profile-row"
            style={{ height: 60 }}
            onClick={() => {
              void AnalyticsManager.logPageEnter('page_edit_name');
              appNavigator.pushNamed('page_edit_name');
            }}
          >
            <span className="profile-row-label" style={textStyleCss(AppTextStyles.s15w500White90)}>
              {tr('Name', '昵称')}
            </span>
            <span className="profile-row-value" style={textStyleCss(AppTextStyles.s14w400White60L16_7)}>
              {nickname}
            </span>
            <AssetIcon name="ic_arrow" size={24} tint={AppColors.white50} />
          </button>
        </div>
        <div className="profile-card">
          <button
            type="button"
            className="profile-row"
            style={{ height: 60 }}
            onClick={() => confirmDeleteAccount(isMounted)}
          >
            <span
              className="profile-row-label"
              style={{ ...textStyleCss(AppTextStyles.s15w500White90), color: cssColor(AppColors.warning) }}
            >
              {tr('Delete account', '注销账号')}
            </span>
          </button>
        </div>
      </div>
    </div>
  );
}
