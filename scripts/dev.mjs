// npm run dev: the stand-in service on PORT (8080) and Vite's dev server on VITE_PORT (5173) in front of it,
// the API proxied. Both listen on this machine only (127.0.0.1) unless HOST says otherwise: the sandbox hands
// out SMS codes and funded accounts, and the proxy would hand them to anyone who reaches the dev server.
import { spawn } from 'node:child_process';

const servicePort = process.env.PORT ?? process.env.SERVICE_PORT ?? '8080';
const vitePort = process.env.VITE_PORT ?? '5173';
const host = process.env.HOST ?? '127.0.0.1';
const appUrl = `http://${host === '0.0.0.0' || host === '127.0.0.1' ? 'localhost' : host}:${vitePort}/`;
const children = [
  spawn('npx', ['tsx', 'watch', 'server/main.ts'], {
    stdio: 'inherit',
    // Only Vite's proxy calls the service, from this machine.
    env: { ...process.env, PORT: servicePort, HOST: '127.0.0.1', DIST_DIR: '/nonexistent', APP_URL: appUrl },
  }),
  spawn('npx', ['vite', '--host', host, '--port', vitePort, '--strictPort'], {
    stdio: 'inherit',
    env: { ...process.env, SERVICE_PORT: servicePort },
  }),
];
const stop = () => {
  for (const c of children) c.kill('SIGTERM');
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const c of children) c.on('exit', (code) => code && stop());
