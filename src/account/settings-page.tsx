/*
 * Draws the settings rows and passes their taps to a SettingsController, to navigation or to the
 * log-out functions. The controller holds the permission flags and the version; the page
 * subscribes to it and reads its getters on each render. Mounting opens the controller and starts
 * listening for returns to the foreground, and unmounting undoes both. Log-out does not go through
 * the controller, so it carries on after the page has closed.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { AnalyticsManager } from '@/core/analytics/analytics-manager';
import { useAppControllers } from '@/core/app-controllers-context';
import { useAppLifecycleNotifier } from '@/core/app-lifecycle-notifier';
import { config } from '@/core/config';
import { useNotifier } from '@/core/use-notifier';
import { useTr } from '@/localization/localizations-scope';
import { appNavigator } from '@/navigation/app-navigator';
import { openImportExportPage } from '@/navigation/navigation';
import { openWebPage } from '@/navigation/open-web-page';
import { AppTextStyles } from '@/theme/app-text-styles';
import { AppColors, cssColor } from '@/theme/palette';
import { textStyleCss } from '@/theme/text-style';
import { AssetIcon } from '@/views/images/asset-icon';
import { PageAppBar } from '@/views/page-app-bar';
import { TapGuard } from '@/views/tap-guard';
import { logLogoutClick, logOut } from './settings/log-out';
import { SettingsController } from './settings/settings-controller';
import { appSettingsDeps } from './settings/settings-deps';
import './settings/settings.css';

/**
 * One colour drives both the icon tint and the text. It is spread after the text style so that it
 * replaces the colour the style brings; without one, both fall back to white90.
 */
function RowLabel({ icon, label, color }: { icon: string; label: string; color?: number }) {
  return (
    <>
      <AssetIcon name={icon} size={24} tint={color ?? AppColors.white90} />
      <span
        className="settings-row-label"
        style={{ ...textStyleCss(AppTextStyles.s15w500White90), color: cssColor(color ?? AppColors.white90) }}
      >
        {label}
      </span>
    </>
  );
}

function Arrow() {
  return <AssetIcon name="ic_arrow" size={24} tint={AppColors.white50} />;
}

/**
 * A whole card that is one tap target. The permission rows use TapGuard directly instead, because
 * two of them share a single card.
 */
function GuardedCard({ label, onTap, children }: { label: string; onTap: () => void; children: ReactNode }) {
  return (
    <TapGuard debounce className="settings-card settings-row" label={label} onTap={onTap}>
      {children}
    </TapGuard>
  );
}

/** The settings page: import and export, language, the two permissions, log-out, version and legal links. */
export function SettingsPage() {
  const tr = useTr();
  const { userController } = useAppControllers();
  // Read during render, so the log-out handler keeps the name that was on screen even after the
  // session has been cleared.
  const userName = useNotifier(userController, (u) => u.currentUser.userName);
  const lifecycle = useAppLifecycleNotifier();
  // The initializer function runs for the first render only, so re-renders keep the same
  // controller together with its flags and its count of version taps.
  const [controller] = useState(() => new SettingsController(appSettingsDeps()));
  // The result is not used; the call is here for the subscription, so that a change in the
  // controller redraws the rows and the version.
  useNotifier(controller);

  useEffect(() => {
    // Kept in a constant because removeListener needs the very function that was added. Only push
    // is read again here; the microphone row keeps its value until its own prompt is answered or
    // the page is opened anew.
    const onResumed = () => void controller.refreshPushState();
    lifecycle.addListener(onResumed);
    // Not awaited: the page draws at once with both rows Off and the initial version, and the
    // values read replace them in one notification.
    void controller.open();
    return () => {
      // Reads still under way cannot be cancelled. Disposing makes the controller drop their
      // results when they arrive.
      controller.dispose();
      lifecycle.removeListener(onResumed);
    };
  }, [controller, lifecycle]);

  // Off covers a refused permission, one never asked for and a status that could not be read,
  // since the flags are true only for 'granted'.
  const stateText = (on: boolean) => (on ? tr('On', '开') : tr('Off', '关'));
  // Each of these two labels is used twice, as the label of the tap target and as the visible
  // text, so the two cannot drift apart.
  const pushLabel = tr('Push notifications', '推送通知');
  const microphoneLabel = tr('Microphone', '麦克风');

  return (
    <div className="page settings-page">
      <PageAppBar titleText={tr('Settings', '设置')} />
      <div className="page-body settings-body">
        <GuardedCard
          label={tr('Import and export', '导入和导出')}
          onTap={() => openImportExportPage('page_setting')}
        >
          <RowLabel icon="ic_import" label={tr('Import and export', '导入和导出')} />
          <Arrow />
        </GuardedCard>
        <GuardedCard
          label={tr('Language', '语言')}
          onTap={() => {
            // The event is sent without waiting, so a slow report does not hold up the navigation.
            void AnalyticsManager.logPageEnter('page_language_setting');
            appNavigator.pushNamed('page_language_setting');
          }}
        >
          <RowLabel icon="ic_settings_language" label={tr('Language', '语言')} />
          <Arrow />
        </GuardedCard>
        <div className="settings-card settings-card-rows">
          <TapGuard
            debounce
            className="settings-row"
            label={pushLabel}
            onTap={() => void controller.onPushRowTap()}
          >
            <RowLabel icon="ic_notify" label={pushLabel} />
            <span
              className="settings-state"
              data-testid="push-state"
              style={textStyleCss(AppTextStyles.s14w400White60L16_7)}
            >
              {stateText(controller.pushOn)}
            </span>
            <Arrow />
          </TapGuard>
          <div className="settings-divider" />
          <TapGuard
            debounce
            className="settings-row"
            label={microphoneLabel}
            onTap={() => void controller.onMicrophoneRowTap()}
          >
            <RowLabel icon="ic_micro" label={microphoneLabel} />
            <span
              className="settings-state"
              data-testid="microphone-state"
              style={textStyleCss(AppTextStyles.s14w400White60L16_7)}
            >
              {stateText(controller.microphoneOn)}
            </span>
            <Arrow />
          </TapGuard>
        </div>
        <button
          type="button"
          className="settings-card settings-row settings-logout"
          onClick={() => {
            // Both calls start in the same tap and neither waits for the other. logOut pauses on
            // the server request first, so logLogoutClick takes the last sign-in channel before
            // the local session is cleared. A failed report cannot stop the log-out.
            void logOut();
            void logLogoutClick(userName);
          }}
        >
          <RowLabel icon="ic_logout" label={tr('Log out', '退出登录')} color={AppColors.warning} />
        </button>
        <div className="settings-footer">
          <TapGuard
            debounce
            className="settings-version"
            label={tr('Version', '版本')}
            onTap={() => controller.onVersionTap()}
          >
            <span style={textStyleCss(AppTextStyles.s12w400White50)}>
              {`${tr('Version: ', '版本：')}${controller.appVersion} - ${config.supportEmail}`}
            </span>
          </TapGuard>
          <div className="settings-links" style={textStyleCss(AppTextStyles.s13w500Brand)}>
            <button
              type="button"
              className="settings-link"
              onClick={() => openWebPage({ url: config.termsOfUseUrl })}
            >
              {tr('Terms of Use', '使用条款')}
            </button>
            <span aria-hidden="true">{'  |  '}</span>
            <button
              type="button"
              className="settings-link"
              onClick={() => openWebPage({ url: config.privacyPolicyUrl })}
            >
              {tr('Privacy Policy', '隐私协议')}
            </button>
          </div>
        </div>
      </div>
    </div>
  );
}
