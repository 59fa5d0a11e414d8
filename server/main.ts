import { serve } from '@hono/node-server';
import { createApp } from './app';

const { app, ctx } = createApp();
const server = serve({ fetch: app.fetch, hostname: ctx.config.host, port: ctx.config.port }, (info) => {
  console.log(`Vorantis development server: http://${ctx.config.host}:${info.port}/`);
});

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    server.close();
    process.exit(0);
  });
}
