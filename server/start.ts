/*
 * Builds the app, listens with Node's HTTP server and resolves once listening has begun, handing
 * back the address, the context and a way to shut down.
 */
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { serve } from '@hono/node-server';
import { createApp } from './app';
import type { ServerConfig } from './config';
import type { ServerContext } from './context';

export interface RunningServer {
  url: string;
  port: number;
  ctx: ServerContext;
  close(): Promise<void>;
}

/** Starts a development server on a free port (tests run one per worker, so faults never cross tests). */
export function startServer(overrides: Partial<ServerConfig> = {}): Promise<RunningServer> {
  // The overrides are spread last, so a caller's port replaces the 0 that asks the system for a
  // free one.
  const { app, ctx } = createApp({ port: 0, ...overrides });
  return new Promise((resolve) => {
    const server = serve({ fetch: app.fetch, hostname: ctx.config.host, port: ctx.config.port }, (info) => {
      ctx.rooms.attach(server as Server);
      // With port 0 in the config, only the listening address tells the real port.
      const port = (info as AddressInfo).port;
      resolve({
        url: `http://${ctx.config.host}:${port}`,
        port,
        ctx,
        close: () =>
          new Promise<void>((done) => {
            ctx.rooms.close();
            // `server.close` waits for open connections, so a kept-alive one would otherwise delay
            // `done`.
            (server as unknown as { closeAllConnections?: () => void }).closeAllConnections?.();
            server.close(() => done());
          }),
      });
    });
  });
}
