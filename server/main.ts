import type { Server } from 'node:http';
import { serve } from '@hono/node-server';
import { createApp } from './app';

const { app, ctx } = createApp();
const server = serve({ fetch: app.fetch, hostname: ctx.config.host, port: ctx.config.port }, (info) => {
  console.log(`Vorantis development server: http://${ctx.config.host}:${info.port}/`);
});
ctx.rooms.attach(server as Server);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    ctx.rooms.close();
    server.close();
    process.exit(0);
  });
}
