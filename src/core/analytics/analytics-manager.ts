import { logInfo } from '@/components/log_cache/app-log';
import { maskAddressesIn } from '@/components/log_cache/mask';
import { apiGet } from '@/core/api/api-client';
import type { ApiResult } from '@/core/api/api-result';
import { deviceId, deviceManufacturer, deviceModel } from '@/core/api/device-facts';
import { AppControllers } from '@/core/app-controllers';
import { currentNetworkType } from '@/core/network-type';
import { nextTask } from '@/core/utils/next-task';
import { nowSeconds } from '@/core/utils/now-seconds';
import { type AppAnalyticsSdk, appAnalytics } from '@/platform/app-analytics';
import { type InstallAttributionSdk, installAttribution } from '@/platform/install-attribution';
import { type ProductAnalyticsSdk, productAnalytics } from '@/platform/product-analytics';
import { readAppVersion } from './app-version';
import { mapText } from './map-text';
import { statsPayload } from './stats-payload';

/** An event's parameters: text to text. */
export type EventParams = Record<string, string>;

export interface AnalyticsSdks {
  appAnalytics: AppAnalyticsSdk;
  productAnalytics: ProductAnalyticsSdk;
  /** Absent where the attribution SDK is not set up. */
  attribution: InstallAttributionSdk | null;
}

/** The facts behind the common parameters; each resolves to an empty text when it stays unknown. */
export interface CommonFacts {
  deviceId(): Promise<string>;
  /** Undefined until the first connectivity report. */
  networkType(): string | undefined;
  appVersion(): Promise<string>;
  manufacturer(): Promise<string>;
  model(): Promise<string>;
}

export interface AnalyticsDeps {
  /** Throws when the SDK instances cannot be obtained. */
  sdks(): AnalyticsSdks;
  facts: CommonFacts;
  currentUserId(): number;
  getStats(path: string, query: Record<string, string>): Promise<ApiResult>;
  nowSeconds(): number;
  /**
   * Where a failing SDK call goes. The default throws it again outside the sender's call, so that it
   * reaches crash reporting as an uncaught error.
   */
  onSdkError(error: unknown): void;
}

export const statsPath = '/vorantis/v1/stats';

const defaultDeps: AnalyticsDeps = {
  sdks: () => ({ appAnalytics, productAnalytics, attribution: installAttribution }),
  facts: {
    deviceId,
    networkType: currentNetworkType,
    appVersion: readAppVersion,
    manufacturer: deviceManufacturer,
    model: deviceModel,
  },
  currentUserId: () => AppControllers.userController.currentUser.id,
  // Each event's request goes out in a task of its own: a start reports a dozen at once, and their
  // requests, signatures and log lines together would hold the main thread in one long stretch.
  getStats: async (path, query) => {
    await nextTask('user-visible');
    return apiGet(path, query);
  },
  nowSeconds,
  onSdkError: (error) => {
    setTimeout(() => {
      throw error;
    });
  },
};

/** Sends every analytics event: to the SDKs, to the log, and to the app's statistics endpoint. */
export class AnalyticsService {
  private kept: EventParams | null = null;
  private readonly exposures = new Set<string>();

  constructor(private readonly deps: AnalyticsDeps = defaultDeps) {}

  /**
   * Sends `event`. Adds "time" to `params` (the caller's map changes), starts the SDK calls without
   * waiting, logs, and returns the statistics request's result, which callers need not wait for.
   */
  report(event: string, params: EventParams, options: { toAttribution?: boolean } = {}): Promise<ApiResult> {
    // An event whose own field is named "time" (the search filter's time range) keeps it.
    params.time ??= String(this.deps.nowSeconds());
    // A reported address (the web page's, a link's) never carries a user name, password or token.
    for (const [key, value] of Object.entries(params)) params[key] = maskAddressesIn(value);
    const payload = statsPayload(event, this.deps.currentUserId(), params);
    let sdks: AnalyticsSdks | null = null;
    try {
      sdks = this.deps.sdks();
    } catch {
      sdks = null;
    }
    if (sdks !== null) {
      this.start(() => sdks.appAnalytics.logEvent(event, params));
      this.start(() => sdks.productAnalytics.track(event, params));
      const attribution = sdks.attribution;
      if (options.toAttribution && attribution !== null)
        this.start(() => attribution.logEvent(event, params));
      logInfo('trackInfo', `[key:${event}],[${mapText(params)}]`);
    }
    return this.deps.getStats(statsPath, { commoninfo: payload });
  }

  /** A copy of the common parameters, filling them first when none are kept. */
  async commonParams(): Promise<EventParams> {
    if (this.kept !== null) return { ...this.kept };
    const { facts } = this.deps;
    const network = facts.networkType();
    const [deviceId, version] = await Promise.all([facts.deviceId(), facts.appVersion()]);
    const [manufacturer, model] = await Promise.all([facts.manufacturer(), facts.model()]);
    const filled: EventParams = {
      device_id: deviceId,
      net_type: network ?? '',
      ver: version,
      manufacturer,
      model,
    };
    // Kept only once the network type is known, so that later events do not carry an empty one.
    if (network !== undefined && this.kept === null) this.kept = filled;
    return { ...filled };
  }

  async logPageEnter(
    pageName: string,
    options: { fromPage?: string; extra?: EventParams } = {},
  ): Promise<void> {
    const params = await this.commonParams();
    params.page_name = pageName;
    params.fromPage = options.fromPage ?? '';
    Object.assign(params, options.extra ?? {});
    void this.report('page_enter', params);
  }

  /** Sends `event` with the common parameters and `fields` on top. */
  async send(event: string, fields: EventParams, options: { toAttribution?: boolean } = {}): Promise<void> {
    const params = await this.commonParams();
    Object.assign(params, fields);
    void this.report(event, params, options);
  }

  logClickEvent(clickItem: string, options: { fromPage?: string } = {}): Promise<void> {
    return this.send('click_event', { click_item: clickItem, from_page: options.fromPage ?? '' });
  }

  logPlayerInteract(type: string): Promise<void> {
    return this.send('player_interact', { type });
  }

  /** Sends an exposure event once per key for the app's run; later calls with the key send nothing. */
  sendOnce(key: string, event: string, fields: EventParams): Promise<void> {
    if (this.exposures.has(key)) return Promise.resolve();
    this.exposures.add(key);
    return this.send(event, fields);
  }

  /** Once per agent and episode for the process; later calls send nothing. */
  logEpisodeAgentExposure(episodeId: string, agentId: number, recall: string): Promise<void> {
    const key = `dj_${agentId}_${episodeId}`;
    if (this.exposures.has(key)) return Promise.resolve();
    this.exposures.add(key);
    return this.send('episode_agent_exposure', { eid: episodeId, agent_id: String(agentId), recall });
  }

  logAgentRtcState(type: string, roomId: string, errno: number, errMsg: string, ext: string): Promise<void> {
    return this.send('agent_rtc_state', { type, roomId, errno: String(errno), errMsg, ext });
  }

  private start(call: () => Promise<unknown>): void {
    // A synchronous throw becomes a rejection too, so no SDK failure reaches the sender.
    void Promise.resolve()
      .then(call)
      .catch((error: unknown) => this.deps.onSdkError(error));
  }
}

let instance: AnalyticsService | null = null;

/** The app's one analytics service, created at first use. */
export const AnalyticsManager = {
  get instance(): AnalyticsService {
    instance ??= new AnalyticsService();
    return instance;
  },
  report(event: string, params: EventParams, options?: { toAttribution?: boolean }): Promise<ApiResult> {
    return AnalyticsManager.instance.report(event, params, options);
  },
  commonParams(): Promise<EventParams> {
    return AnalyticsManager.instance.commonParams();
  },
  logPageEnter(pageName: string, options?: { fromPage?: string; extra?: EventParams }): Promise<void> {
    return AnalyticsManager.instance.logPageEnter(pageName, options);
  },
  /** Replaces the instance (a test's doubles); null goes back to the default at next use. */
  useForTests(service: AnalyticsService | null): void {
    instance = service;
  },
};

export const logClickEvent = (clickItem: string, options?: { fromPage?: string }) =>
  AnalyticsManager.instance.logClickEvent(clickItem, options);

export const logPlayerInteract = (type: string) => AnalyticsManager.instance.logPlayerInteract(type);

export const logEpisodeAgentExposure = (episodeId: string, agentId: number, recall: string) =>
  AnalyticsManager.instance.logEpisodeAgentExposure(episodeId, agentId, recall);

export const logAgentRtcState = (type: string, roomId: string, errno: number, errMsg: string, ext: string) =>
  AnalyticsManager.instance.logAgentRtcState(type, roomId, errno, errMsg, ext);

/** A diagnostic text as the "log_info" event. */
export const logInfoEvent = (text: string) => AnalyticsManager.instance.send('log_info', { log: text });
