import { here, setting } from './config';

/**
 * The voice room's settings, apart from `config` so that only the voice session, which loads on demand,
 * carries them.
 */
export const rtcConfig = {
  /** The user agent's voice room (a WebSocket address); the development server's loopback room by default. */
  roomUrl: setting('VITE_RTC_ROOM_URL', `${here.replace(/^http/, 'ws')}/rtc/room`),
  /** The voice room's application id (24 hexadecimal digits); the default is a development value. */
  appId: setting('VITE_RTC_APP_ID', '5f8a3c1e9b2d4f6a7c0e1b3d'),
} as const;
