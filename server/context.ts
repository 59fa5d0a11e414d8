import type { Catalogue } from './catalogue/catalogue';
import type { ServerConfig } from './config';
import type { Faults } from './dev/faults';
import type { RequestLog } from './dev/request-log';
import type { LoopbackRooms } from './rtc/loopback-rooms';
import type { Users } from './users';

/** What every route module of the development server is handed. */
export interface ServerContext {
  config: ServerConfig;
  users: Users;
  faults: Faults;
  requests: RequestLog;
  /** The seeded shows and episodes (`server/catalogue/`). */
  catalogue: Catalogue;
  /** The loopback voice rooms of the user agent (`server/rtc/`). */
  rooms: LoopbackRooms;
}
