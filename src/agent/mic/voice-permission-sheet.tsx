import { AnalyticsManager } from '@/core/analytics/analytics-manager';
import { useTr } from '@/localization/localizations-scope';
import { AppColors, cssColor } from '@/theme/palette';
import { showAppBottomSheet } from '@/views/dialogs/dialogs';
import { AssetIcon } from '@/views/images/asset-icon';
import { TapGuard } from '@/views/tap-guard';
import { logMicPermissionDone, requestMicPermissionOrOpenSettings } from './mic-permission';
import './voice-permission-sheet.css';

/** The voice-permission sheet's content; "Continue" closes it, then asks. */
export function VoicePermissionDialog({ onContinue }: { onContinue: () => void }) {
  const tr = useTr();
  return (
    <div className="voice-permission">
      <div className="voice-permission-gap" />
      <AssetIcon name="ic_audio_permission" size={100} />
      {/* The title and the text exist in English only. */}
      <h2 className="voice-permission-title">{'Please grant voice\npermission'}</h2>
      <p className="voice-permission-text">
        Vorantis supports voice control. Granting us voice permissions will give you a better user experience.
        Not granting permission won't affect your normal use of the app.
      </p>
      <div className="voice-permission-fill" />
      <div className="voice-permission-continue">
        <TapGuard
          debounce
          onTap={onContinue}
          className="voice-permission-button"
          style={{ background: cssColor(AppColors.brand) }}
        >
          {tr('Continue', '继续')}
        </TapGuard>
      </div>
      <div style={{ height: 30, flexShrink: 0 }} />
    </div>
  );
}

/**
 * Opens the voice-permission sheet. "Continue" closes it and asks for the microphone (opening the settings
 * when it was refused for good), then reports the answer; closing it any other way asks and sends nothing.
 */
export async function showVoicePermissionSheet(): Promise<void> {
  void AnalyticsManager.logPageEnter('page_mic_permission_request');
  const chosen = await showAppBottomSheet<'continue'>(
    (close) => <VoicePermissionDialog onContinue={() => close('continue')} />,
    { height: 'calc(100dvh - 70px)' },
  );
  if (chosen !== 'continue') return;
  logMicPermissionDone(await requestMicPermissionOrOpenSettings());
}
