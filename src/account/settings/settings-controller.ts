import { ChangeNotifier } from '@/core/change-notifier';
import type { PermissionStatus, PermissionsPlatform } from '@/platform/permissions';
import { VersionTapCounter } from './version-tap-counter';

/** The two permissions the settings page shows. */
export type SettingsPermission = 'notification' | 'microphone';

/** What the settings page reaches outside itself; the app's are in settings-deps.ts. */
export interface SettingsDeps {
  permissions: PermissionsPlatform;
  openAppSettings(): Promise<void>;
  setPushSettingJumpMark(value: boolean): void;
  setMicSettingJumpMark(value: boolean): void;
  readAppVersion(): Promise<string>;
  /** Writes the log buffer to its file now. */
  flushLogBuffer(): void;
  showToast(text: string): void;
  openDebugPage(): void;
  now(): number;
}

/** The version the page shows until the real one is read. */
export const INITIAL_VERSION = '0.1.0';

/** The text of the fourth version tap (the same in both languages). */
export const DEVELOPER_MODE_TOAST = 'Click again, open developed mode.';

/**
 * The state of one open settings page: the two permission rows, the version and the developer-mode taps.
 * Answers that arrive after `dispose` are dropped.
 */
export class SettingsController extends ChangeNotifier {
  private _pushOn = false;
  private _microphoneOn = false;
  private _version = INITIAL_VERSION;
  private readonly taps = new VersionTapCounter();

  constructor(private readonly deps: SettingsDeps) {
    super();
  }

  get pushOn(): boolean {
    return this._pushOn;
  }

  get microphoneOn(): boolean {
    return this._microphoneOn;
  }

  get appVersion(): string {
    return this._version;
  }

  /** Opening: both marks are cleared, then push, microphone and version are read one after the other. */
  open(): Promise<void> {
    this.deps.setPushSettingJumpMark(false);
    this.deps.setMicSettingJumpMark(false);
    return this.loadState();
  }

  async loadState(): Promise<void> {
    const push = await this.isGranted('notification');
    const microphone = await this.isGranted('microphone');
    const version = await this.deps.readAppVersion();
    if (this.isDisposed) return;
    this._pushOn = push;
    this._microphoneOn = microphone;
    if (version !== '') this._version = version;
    this.notifyListeners();
  }

  /** Each return to the foreground: the push trip is over, so its mark goes and the state is read again. */
  async refreshPushState(): Promise<void> {
    this.deps.setPushSettingJumpMark(false);
    const push = await this.isGranted('notification');
    if (this.isDisposed) return;
    this._pushOn = push;
    this.notifyListeners();
  }

  onPushRowTap(): Promise<void> {
    return this.onPermissionRowTap('notification');
  }

  onMicrophoneRowTap(): Promise<void> {
    return this.onPermissionRowTap('microphone');
  }

  /**
   * A row that shows On marks the trip to the settings first (a restart then reopens this page). A status
   * that can still ask is asked and the row shows the answer; any other status opens the settings.
   */
  private async onPermissionRowTap(permission: SettingsPermission): Promise<void> {
    if (this.flagOf(permission)) this.markOf(permission)(true);
    const answer = await this.requestPermissionOrOpenSettings(permission);
    if (answer === undefined || this.isDisposed) return;
    if (permission === 'notification') this._pushOn = answer;
    else this._microphoneOn = answer;
    this.notifyListeners();
  }

  /** Whether the permission is granted after a request, or undefined when the settings were opened instead. */
  async requestPermissionOrOpenSettings(permission: SettingsPermission): Promise<boolean | undefined> {
    const status = await this.statusOf(permission);
    if (status === 'prompt') return (await this.request(permission)) === 'granted';
    void this.deps.openAppSettings();
    return undefined;
  }

  /** One tap on the version line that the app-wide tap guard let through. */
  onVersionTap(): void {
    const outcome = this.taps.tap(this.deps.now());
    if (outcome === 'flushLog') this.deps.flushLogBuffer();
    else if (outcome === 'announce') this.deps.showToast(DEVELOPER_MODE_TOAST);
    else if (outcome === 'openDebug') this.deps.openDebugPage();
  }

  private flagOf(permission: SettingsPermission): boolean {
    return permission === 'notification' ? this._pushOn : this._microphoneOn;
  }

  private markOf(permission: SettingsPermission): (value: boolean) => void {
    return permission === 'notification'
      ? (value) => this.deps.setPushSettingJumpMark(value)
      : (value) => this.deps.setMicSettingJumpMark(value);
  }

  private async statusOf(permission: SettingsPermission): Promise<PermissionStatus> {
    const { permissions } = this.deps;
    return permission === 'notification' ? permissions.notificationStatus() : permissions.microphoneStatus();
  }

  private async request(permission: SettingsPermission): Promise<PermissionStatus | undefined> {
    const { permissions } = this.deps;
    return permission === 'notification'
      ? permissions.requestNotification()
      : permissions.requestMicrophone();
  }

  private async isGranted(permission: SettingsPermission): Promise<boolean> {
    try {
      return (await this.statusOf(permission)) === 'granted';
    } catch {
      return false;
    }
  }
}
