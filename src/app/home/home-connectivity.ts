/*
 * Reduces a report of connection kinds to one network type and passes it on through the effects it
 * was given. A report equal to the last one stops early; otherwise the first matching rule decides
 * the event's flag, the type that is set and whether the toast shows.
 */
import { AppEventCode, type AppEventNotifier } from '@/core/app-event-notifier';
import { type NetworkType, setCurrentNetworkType } from '@/core/network-type';
import type { ConnectionKind } from '@/platform/connectivity';

export interface ConnectivityEffects {
  events: Pick<AppEventNotifier, 'emitFlag'>;
  setNetworkType(type: NetworkType): void;
  /** The "Network disconnected" toast. */
  showDisconnected(): void;
}

/**
 * The order is the priority: the first rule whose kind is in the report wins, so `mobile` with
 * `wifi` gives `mobile`.
 */
const RULES: ReadonlyArray<readonly [ConnectionKind, NetworkType]> = [
  ['mobile', 'mobile'],
  ['wifi', 'wifi'],
  ['ethernet', 'wired'],
  ['none', 'none'],
];

/** Turns connectivity reports into the app's connection type and 4115 events; a repeated report is skipped. */
export class ConnectivityReporter {
  /**
   * Null until the first report, which is therefore never taken for a repeat.
   */
  private previous: string | null = null;

  constructor(private readonly effects: ConnectivityEffects) {}

  report(kinds: readonly ConnectionKind[]): void {
    // Order and duplicates do not matter: `wifi, vpn` and `vpn, wifi, wifi` both become
    // `vpn,wifi`. Sorting works on a new array, so the caller's list keeps its order.
    const key = [...new Set(kinds)].sort().join(',');
    if (key === this.previous) return;
    // Stored before a rule is looked up, so a report without a rule also counts as the last one:
    // `wifi`, `vpn`, `wifi` emits for wifi twice.
    this.previous = key;
    const rule = RULES.find(([kind]) => kinds.includes(kind));
    // Only bluetooth, a VPN or another kind: nothing changes.
    if (!rule) return;
    const [, type] = rule;
    this.effects.events.emitFlag(AppEventCode.connectivityChanged, type !== 'none');
    this.effects.setNetworkType(type);
    if (type === 'none') this.effects.showDisconnected();
  }
}

export function appConnectivityEffects(
  events: Pick<AppEventNotifier, 'emitFlag'>,
  showDisconnected: () => void,
): ConnectivityEffects {
  return { events, setNetworkType: setCurrentNetworkType, showDisconnected };
}
