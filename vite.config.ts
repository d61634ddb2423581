import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath, URL } from 'node:url';
import { VitePWA } from 'vite-plugin-pwa';
import { rpxToCalc } from './scripts/rpx.ts';
import { metaTag } from './scripts/csp.ts';
import { earlyScript } from './scripts/earlyCalls.ts';
import { EARLY_PLANS } from './src/pages/earlyPlans.ts';
import { createHash } from 'node:crypto';
import appInfo from './src/appInfo.json' with { type: 'json' };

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

/**
 * The control kit inlines its icon font into the CSS as base64, which makes the
 * render-blocking stylesheet four times larger. Move it to a file of its own:
 * the browser then fetches it only when a screen draws an icon. The kit's
 * fallback address on an outside font host is dropped as well.
 */
export function iconFontAsFile(): Plugin {
  const inline = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)\s*format\(["']?woff2["']?\)/;
  return {
    name: 'tavuro-icon-font-file',
    apply: 'build',
    generateBundle(_opts, bundle) {
      for (const asset of Object.values(bundle)) {
        if (asset.type !== 'asset' || !asset.fileName.endsWith('.css')) continue;
        const css = typeof asset.source === 'string' ? asset.source : Buffer.from(asset.source).toString('utf8');
        const m = inline.exec(css);
        if (!m || !m[1]) continue;
        const ref = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: Buffer.from(m[1], 'base64') });
        const file = this.getFileName(ref).split('/').pop() ?? '';
        asset.source = css
          .replace(m[0], `url(./${file}) format("woff2")`)
          .replace(/,\s*url\(\/\/at\.alicdn\.com[^)]*\)\s*format\(["']?[a-z]+["']?\)/g, '');
      }
    },
  };
}

/**
 * The content security policy as a meta tag, so the packaged app (served by the
 * phone, not by our service) carries it too. Only in builds: the dev server's
 * hot reload needs more than the policy allows.
 */
function contentPolicyMeta(): Plugin {
  return {
    name: 'tavuro-content-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) =>
        html.replace(
          /(<meta charset="UTF-8" \/>)/i,
          `$1\n    ${metaTag(process.env.VITE_DOMAIN, process.env.VITE_ALS_URL)}`,
        ),
    },
  };
}

/**
 * The first calls of the screen an address opens (Home, or a screen a link opens
 * directly) start from a small script of their own while the app's code is still on
 * its way (scripts/earlyCalls.ts), which also asks for that screen's code; the app
 * takes their replies. Written once the bundle is known, as it names the screens' files.
 */
function earlyFirstCalls(): Plugin {
  let fileName = '';
  const plans = EARLY_PLANS;
  return {
    name: 'tavuro-early-first-calls',
    apply: 'build',
    generateBundle(_opts, bundle) {
      const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
      const files: Record<string, { js: string[]; css: string[] }> = {};
      for (const screen of plans.flatMap((p) => (p.screen ? [p.screen] : []))) {
        const id = fileURLToPath(new URL(`./src/${screen}.vue`, import.meta.url));
        const top = chunks.find((c) => c.facadeModuleId === id);
        if (!top) continue;
        // The screen's code and what it imports, less the entry, which the page loads anyway.
        const js: string[] = [];
        const css = new Set<string>();
        const visit = (name: string) => {
          const c = bundle[name];
          if (!c || c.type !== 'chunk' || c.isEntry || js.includes(`/${name}`)) return;
          js.push(`/${name}`);
          for (const f of c.viteMetadata?.importedCss ?? []) css.add(`/${f}`);
          c.imports.forEach(visit);
        };
        visit(top.fileName);
        files[screen] = { js, css: [...css] };
      }
      const source = earlyScript({
        domain: process.env.VITE_DOMAIN,
        plans,
        files,
        // The app's own time-out for a call (src/service/host.ts).
        timeoutMs: 60000,
      });
      fileName = `assets/first-calls-${createHash('sha256').update(source).digest('hex').slice(0, 8)}.js`;
      this.emitFile({ type: 'asset', fileName, source });
    },
    transformIndexHtml: {
      order: 'post',
      // Ahead of the app's own script, so that the browser asks for it first.
      handler: (html) => {
        if (!fileName) throw new Error('the early script was not written before the page');
        const tag = `<script src="/${fileName}" async fetchpriority="high"></script>`;
        const entry = /(\n\s*)(<script type="module")/;
        return entry.test(html) ? html.replace(entry, `$1${tag}$1$2`) : html.replace('</head>', `  ${tag}\n  </head>`);
      },
    },
  };
}

/**
 * The installable web app: a manifest and a service worker that precaches the
 * app shell and the pictures and sounds under static, so a second visit starts
 * without the network. It caches nothing at run time: the service's replies,
 * uploads and sandbox pages (and so anything sent with a token) always go to the
 * network. A new build waits until the next start (src/platform/pwa.ts).
 */
function installable() {
  return VitePWA({
    injectRegister: false,
    includeManifestIcons: false,
    registerType: 'prompt',
    manifest: {
      id: '/',
      name: appInfo.name,
      short_name: appInfo.name,
      description: 'Tavuro 盲盒：一发、五连、十连开盒，盒柜回收与发货。',
      lang: 'zh-CN',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#FFFFFF',
      background_color: '#FFFFFF',
      icons: [
        { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
        { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,woff2,png,jpg,jpeg,gif,webp,svg,mp3,mp4}'],
      // The WebP and AVIF copies of the pictures are for the network; the cache keeps the PNG at the same address.
      globIgnores: ['**/*.br', '**/*.gz', 'static/**/*.webp', 'static/**/*.avif'],
      // Hashed names need no revision of their own.
      dontCacheBustURLsMatching: /^assets\//,
      navigateFallback: 'index.html',
      // Only the app's own addresses open the cached shell; the service's pages never do.
      navigateFallbackAllowlist: [/^\/$/, /^\/pages\//],
      navigateFallbackDenylist: [/^\/(api|uploads|sandbox|media)\//, /^\/(chatlink\.(html|js)|bgm\.mp3)$/],
      runtimeCaching: [],
      cleanupOutdatedCaches: true,
      skipWaiting: false,
      clientsClaim: false,
    },
  });
}

/** Writes .br and .gz beside every text asset of the build, for the service to send as they are. */
export function precompress(): Plugin {
  return {
    name: 'tavuro-precompress',
    apply: 'build',
    async writeBundle(opts, bundle) {
      const { brotliCompressSync, gzipSync, constants } = await import('node:zlib');
      const { writeFileSync } = await import('node:fs');
      const { join } = await import('node:path');
      const dir = opts.dir ?? 'dist';
      for (const item of Object.values(bundle)) {
        if (!/\.(js|css|html|svg|json)$/.test(item.fileName)) continue;
        const source = item.type === 'chunk' ? item.code : item.source;
        const buf = Buffer.from(source);
        if (buf.length < 1024) continue;
        const out = join(dir, item.fileName);
        writeFileSync(`${out}.br`, brotliCompressSync(buf, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }));
        writeFileSync(`${out}.gz`, gzipSync(buf, { level: 9 }));
      }
    },
  };
}

// Where the dev and preview servers find the service: npm run dev passes it; PORT as for npm start.
const servicePort = process.env.SERVICE_PORT ?? process.env.PORT ?? '8080';

export default defineConfig({
  plugins: [
    checkDomain(),
    contentPolicyMeta(),
    earlyFirstCalls(),
    iconFontAsFile(),
    precompress(),
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    installable(),
  ],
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
      '/chatlink.js': `http://127.0.0.1:${servicePort}`,
      '/media': `http://127.0.0.1:${servicePort}`,
    },
  },
});
