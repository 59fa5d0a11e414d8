// `npm run dev`: the development server for the API, and Vite with hot reload in front of it.
import { spawn } from 'node:child_process';

const api = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { stdio: 'inherit' });
const vite = spawn('npx', ['vite', '--host', '127.0.0.1'], { stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    api.kill(signal);
    vite.kill(signal);
  });
}
vite.on('exit', (code) => {
  api.kill();
  process.exit(code ?? 0);
});
