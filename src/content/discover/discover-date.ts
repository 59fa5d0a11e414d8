import { type AppLocalizations, pickText } from '@/localization/app-localizations';

const DAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const DAYS_ZH = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

/** Today's date as the Discover header shows it, in local time: "Sat · Dec 26" / "周六 · 12月26日". */
export function discoverDate(localizations: AppLocalizations | null, now: Date = new Date()): string {
  return pickText(
    localizations,
    `${DAYS[now.getDay()]} · ${MONTHS[now.getMonth()]} ${String(now.getDate()).padStart(2, '0')}`,
    `${DAYS_ZH[now.getDay()]} · ${now.getMonth() + 1}月${now.getDate()}日`,
  );
}
