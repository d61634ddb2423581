import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { iconFontAsFile, precompress } from '../../vite.config.ts';

const appPublic = join(import.meta.dirname, '..', '..', 'public');

/** The tab icons and the favicon are the app's own files, so the two screens fetch the same pictures. */
function appPictures(): Plugin {
  const files = [
    'favicon.png',
    ...['index', 'shop', 'boxCabinet', 'user'].flatMap((n) => [`static/${n}.png`, `static/${n}s.png`]),
  ];
  return {
    name: 'skeleton-app-pictures',
    apply: 'build',
    generateBundle() {
      for (const fileName of files)
        this.emitFile({ type: 'asset', fileName, source: readFileSync(join(appPublic, fileName)) });
    },
  };
}

/**
 * The reference skeleton of `npm run bench`: built by bench/lighthouse.mjs into a folder of its
 * own (never the app's dist), with the app's build steps that change what a phone downloads.
 */
export default defineConfig({
  root: import.meta.dirname,
  publicDir: false,
  logLevel: 'warn',
  plugins: [
    iconFontAsFile(),
    precompress(),
    appPictures(),
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
  ],
  build: { target: 'es2020', sourcemap: false, emptyOutDir: true },
});
