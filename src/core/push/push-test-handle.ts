import { readPushMessage } from '@/platform/push';
import { browserPush, pushMessaging } from './push-messaging';

/** The local build's push handle: a tap on a message's notification, and the device's token. */
export function pushTestHandle() {
  return {
    /** As if the user tapped the notification of a message with this JSON form. */
    tap(json: unknown): boolean {
      const message = readPushMessage(json);
      if (message === null) return false;
      browserPush.openForTests(message);
      return true;
    },
    pushToken: () => pushMessaging().pushToken(),
  };
}
