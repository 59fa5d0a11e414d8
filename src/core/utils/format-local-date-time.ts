const two = (n: number): string => String(n).padStart(2, '0');

/** Local time as "yyyy-MM-dd HH:mm", or "yyyy-MM-dd HH:mm:ss" with seconds. */
export function formatLocalDateTime(date: Date, withSeconds = false): string {
  const day = `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
  const time = `${two(date.getHours())}:${two(date.getMinutes())}`;
  return withSeconds ? `${day} ${time}:${two(date.getSeconds())}` : `${day} ${time}`;
}
