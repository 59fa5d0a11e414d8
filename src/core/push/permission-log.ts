import { crashReporting } from '@/platform/crash-reporting';

/** Permission results go to the console and the crash reporter's log, never to the log file. */
export function logPermission(text: string): void {
  console.info(`【permission】 ${text}`);
  void crashReporting.log(`[-d] [permission] ${text}`).catch(() => {});
}
