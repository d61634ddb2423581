import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath, URL } from 'node:url';
import { rpxToCalc } from './scripts/rpx.ts';

/** A release build must not talk to its service in the clear, except on the developer's own machine. */
function checkDomain(): Plugin {
  return {
    name: 'tavuro-check-domain',
    config(_cfg, env) {
      const domain = process.env.VITE_DOMAIN ?? '';
      if (env.command !== 'build' || domain === '') return;
      let url: URL;
      try {
        url = new URL(domain);
      } catch {
        throw new Error(`VITE_DOMAIN is not a URL: ${domain}`);
      }
      if (!domain.endsWith('/')) throw new Error(`VITE_DOMAIN must end with "/": ${domain}`);
      const local = ['localhost', '127.0.0.1', '[::1]'].includes(url.hostname);
      if (url.protocol !== 'https:' && !local && process.env.NODE_ENV !== 'development') {
        throw new Error(`VITE_DOMAIN must use https outside localhost: ${domain}`);
      }
    },
  };
}

const servicePort = process.env.SERVICE_PORT ?? '8080';

export default defineConfig({
  plugins: [checkDomain(), vue(), Components({ resolvers: [VantResolver()], dts: false })],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [rpxToCalc()] } },
  build: { target: 'es2020', sourcemap: false, chunkSizeWarningLimit: 400 },
  server: {
    proxy: {
      '/api': `http://127.0.0.1:${servicePort}`,
      '/sandbox': `http://127.0.0.1:${servicePort}`,
      '/uploads': `http://127.0.0.1:${servicePort}`,
      '/bgm.mp3': `http://127.0.0.1:${servicePort}`,
      '/chatlink.html': `http://127.0.0.1:${servicePort}`,
      '/media': `http://127.0.0.1:${servicePort}`,
    },
  },
});
