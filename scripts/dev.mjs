// npm run dev: the stand-in service on SERVICE_PORT (8080) and Vite's dev server in front of it, API proxied.
import { spawn } from 'node:child_process';

const servicePort = process.env.SERVICE_PORT ?? '8080';
const children = [
  spawn('npx', ['tsx', 'watch', 'server/main.ts'], {
    stdio: 'inherit',
    env: { ...process.env, PORT: servicePort, DIST_DIR: '/nonexistent' },
  }),
  spawn('npx', ['vite', '--host'], { stdio: 'inherit', env: { ...process.env, SERVICE_PORT: servicePort } }),
];
const stop = () => {
  for (const c of children) c.kill('SIGTERM');
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const c of children) c.on('exit', (code) => code && stop());
