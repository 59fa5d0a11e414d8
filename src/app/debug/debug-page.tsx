/*
 * Draws the developer switches and the device details, and hands what they do to other modules:
 * preferences for the guide, the debug actions for the push, the environment and the log upload,
 * the navigator for the guide and log pages. The device id and model start empty and fill in when
 * their promises resolve after the first render. Such late results go through one shared mounted
 * flag, and short messages share one snack bar that clears itself.
 */
import { useEffect, useRef, useState } from 'react';
import { AnalyticsManager } from '@/core/analytics/analytics-manager';
import { deviceId, deviceModel } from '@/core/api/api-client';
import { AppControllers } from '@/core/app-controllers';
import { isDebugApi, setForceGuide } from '@/core/preferences';
import { appNavigator } from '@/navigation/app-navigator';
import { clipboard } from '@/platform/clipboard';
import { AssetIcon } from '@/views/images/asset-icon';
import { PageAppBar } from '@/views/page-app-bar';
import { TapGuard } from '@/views/tap-guard';
import { sendTestPush, switchApiEnvironment, uploadLogFile } from './debug-actions';
import { DebugSwitchRow } from './debug-switch-row';
import './debug-page.css';

const SNACK_BAR_MS = 4000;

function Divider() {
  return <div className="debug-divider" />;
}

/**
 * The hidden developer page (English only). The environment switch and the test push exist only in the
 * local build: a release user must not be able to point the app at another server.
 */
export function DebugPage() {
  const [id, setId] = useState('');
  const [model, setModel] = useState('');
  const [snack, setSnack] = useState<string | null>(null);
  // A ref and not state, so that a callback created in an earlier render still reads the current
  // value. The environment switch gets it as `isMounted`, because its work can outlast the page.
  const mounted = useRef(true);

  useEffect(() => {
    // Set again on each run of the effect: React's strict mode runs effect, cleanup, effect on the
    // same ref, and the flag would otherwise stay false and both values below would be dropped.
    mounted.current = true;
    void deviceId().then((value) => mounted.current && setId(value));
    void deviceModel().then((value) => mounted.current && setModel(value));
    return () => {
      mounted.current = false;
    };
  }, []);

  // The cleanup stops the timer when the message changes or the page closes, so an old timer can't
  // cut a newer message short. Setting the same text again while it shows changes no state, so the
  // first 4000 ms go on running.
  useEffect(() => {
    if (snack === null) return;
    const timer = setTimeout(() => setSnack(null), SNACK_BAR_MS);
    return () => clearTimeout(timer);
  }, [snack]);

  // The upload and the clipboard write are started side by side, and the message is set without
  // waiting for either.
  const onDeviceIdTap = () => {
    void uploadLogFile();
    void clipboard().writeText(id);
    setSnack('Device ID copied to clipboard');
  };

  return (
    <div className="page debug-page">
      <PageAppBar
        backgroundColor={0xffffffff}
        leading={<AssetIcon name="ic_back" size={24} tint={0xff17181a} />}
      />
      <div className="page-body debug-page-scroll">
        <DebugSwitchRow
          label="JUMP to Guide"
          initialValue={false}
          onChanged={() => {
            // The switch's value is not used: turning it on and turning it off both open the
            // guide.
            void AnalyticsManager.logPageEnter('guide');
            appNavigator.pushNamed('guide');
          }}
        />
        <Divider />
        <DebugSwitchRow label="Force Guide" initialValue={false} onChanged={(v) => setForceGuide(v)} />
        <Divider />
        {__LOCAL_BUILD__ && (
          <>
            <DebugSwitchRow label="Test Push" initialValue={false} onChanged={() => void sendTestPush()} />
            <Divider />
            <DebugSwitchRow
              label="debug env"
              initialValue={isDebugApi()}
              onChanged={(v) => void switchApiEnvironment(v, { isMounted: () => mounted.current })}
            />
            <Divider />
          </>
        )}
        <TapGuard
          debounce
          className="debug-log-row"
          label="Log Info"
          onTap={() => {
            void AnalyticsManager.logPageEnter('page_log');
            appNavigator.pushNamed('page_log');
          }}
        >
          <span className="debug-log-label">Log Info</span>
          <AssetIcon name="ic_arrow" size={24} tint={0xff000000} />
        </TapGuard>
        <Divider />
        <div style={{ height: 10 }} />
        <div className="debug-line" style={{ height: 20 }}>
          User Id: {AppControllers.userController.currentUser.id}
        </div>
        <div style={{ height: 10 }} />
        <div className="debug-line" style={{ height: 20 }}>
          device name: {model}
        </div>
        <TapGuard className="debug-line" style={{ height: 50 }} label="Device ID" onTap={onDeviceIdTap}>
          状态码：{id}
        </TapGuard>
        <div style={{ height: 10 }} />
      </div>
      {snack !== null && (
        <div className="debug-snack-bar" role="status">
          {snack}
        </div>
      )}
    </div>
  );
}
