/** The `commoninfo` JSON text of one statistics report, its keys in the order the server expects. */
export function statsPayload(
  event: string,
  userId: number,
  params: Readonly<Record<string, string>>,
): string {
  return JSON.stringify({
    source: 'app',
    statskey: event,
    userid: String(userId),
    os: 'android',
    ver: params.ver ?? '',
    value: params,
  });
}
