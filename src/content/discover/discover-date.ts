const DAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** Today's date as the Discover header shows it ("Sat · Dec 26"), in English, in local time. */
export function discoverDate(now: Date = new Date()): string {
  return `${DAYS[now.getDay()]} · ${MONTHS[now.getMonth()]} ${String(now.getDate()).padStart(2, '0')}`;
}
