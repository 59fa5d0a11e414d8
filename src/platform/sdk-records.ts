import { appAnalytics } from './app-analytics';
import { crashReporting } from './crash-reporting';
import { installAttribution } from './install-attribution';
import { productAnalytics } from './product-analytics';
import type { SdkCall } from './sdk-record';

/** What each analytics SDK of this build was sent, for the local build's test hook. */
export const analyticsSdkRecords = {
  appAnalytics: (): readonly SdkCall[] => appAnalytics.record.calls,
  productAnalytics: (): readonly SdkCall[] => productAnalytics.record.calls,
  crashReporting: (): readonly SdkCall[] => crashReporting.record.calls,
  installAttribution: (): readonly SdkCall[] => installAttribution.record.calls,
};
