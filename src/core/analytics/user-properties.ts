import { type ProductAnalyticsSdk, productAnalytics } from '@/platform/product-analytics';

/** The user fields the product-analytics SDK is told about. */
export interface AnalyticsUser {
  readonly id: number;
  readonly userName: string;
  readonly nickname: string;
  readonly sex: string;
  /** Unix seconds. */
  readonly birth: number;
}

const two = (n: number): string => String(n).padStart(2, '0');

/** A birth date as "MM / dd / yyyy" in local time. */
export function formatBirth(unixSeconds: number): string {
  const date = new Date(unixSeconds * 1000);
  return `${two(date.getMonth() + 1)} / ${two(date.getDate())} / ${String(date.getFullYear()).padStart(4, '0')}`;
}

/** The "$set" group of user properties. */
export function userProperties(user: AnalyticsUser): Record<string, string> {
  return {
    gender: user.sex,
    user_id: String(user.id),
    user_name: user.userName,
    nick_name: user.nickname,
    sex: user.sex,
    user_birth: formatBirth(user.birth),
  };
}

/** Sends the user's properties as an identify call; a failure is of no concern to the session. */
export function setAnalyticsUserProperties(
  user: AnalyticsUser,
  sdk: ProductAnalyticsSdk = productAnalytics,
): void {
  try {
    void sdk.identify(userProperties(user)).catch(() => {});
  } catch {
    // Ignored: analytics never stands in the way of the session.
  }
}
