// Launcher icons and splash pictures: the installable web app's manifest icons, the
// Android mipmaps and splash drawables, the iOS app icon and launch image. All drawn from
// the logo of app.mjs, at the sizes each platform asks for.
import { join } from 'node:path';
import { n, svg, png } from './lib.mjs';
import { logoSvg } from './app.mjs';

/** The logo's inner drawing (without its own <svg> wrapper), for placing it inside another picture. */
const logoBody = (size) => logoSvg(size).replace(/^<svg[^>]*>|<\/svg>$/g, '');

/**
 * Full-bleed square: the logo's colour field to every edge. Maskable web icons and
 * Android's adaptive layers crop to a circle or a squircle of their own, and iOS rounds
 * the corners itself, so none of them may carry transparent corners. The gift sits in the
 * middle half, inside every platform's safe zone.
 */
const fullBleed = (size) => logoSvg(size).replaceAll('rx="58"', 'rx="0"');

/** The round legacy launcher icon: the full-bleed square clipped to a circle. */
function roundIcon(size) {
  const r = size / 2;
  return svg(
    size,
    size,
    `<clipPath id="round"><circle cx="${r}" cy="${r}" r="${r}"/></clipPath>` +
      `<g clip-path="url(#round)">${fullBleed(size).replace(/^<svg[^>]*>|<\/svg>$/g, '')}</g>`,
  );
}

/** White with the logo in the middle, a quarter of the shorter side wide. */
function splash(w, h) {
  const s = Math.round(Math.min(w, h) / 4);
  return svg(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="#fff"/>` +
      `<g transform="translate(${n((w - s) / 2)} ${n((h - s) / 2)})">${logoBody(s)}</g>`,
  );
}

/** Android densities: launcher icon edge (48 dp) and adaptive layer edge (108 dp) in pixels. */
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
/** Splash drawables in portrait (w × h) per density; landscape swaps them. */
const splashSizes = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

export function appIcons(root) {
  const pub = join(root, 'public', 'icons');
  png(join(pub, 'icon-192.png'), logoSvg(192), { colours: 'auto' });
  png(join(pub, 'icon-512.png'), logoSvg(512), { colours: 'auto' });
  png(join(pub, 'maskable-512.png'), fullBleed(512), { colours: 'auto' });
  png(join(pub, 'apple-touch-icon.png'), fullBleed(180), { colours: 256 });

  const res = join(root, 'android', 'app', 'src', 'main', 'res');
  for (const [name, k] of Object.entries(densities)) {
    const dir = join(res, `mipmap-${name}`);
    png(join(dir, 'ic_launcher.png'), logoSvg(48 * k), { colours: 'auto' });
    png(join(dir, 'ic_launcher_round.png'), roundIcon(48 * k), { colours: 'auto' });
    // The adaptive foreground: only the middle 66 of 108 dp is sure to show.
    png(join(dir, 'ic_launcher_foreground.png'), fullBleed(108 * k), { colours: 'auto' });
    const [w, h] = splashSizes[name];
    png(join(res, `drawable-port-${name}`, 'splash.png'), splash(w, h), { colours: 'auto' });
    png(join(res, `drawable-land-${name}`, 'splash.png'), splash(h, w), { colours: 'auto' });
  }
  png(join(res, 'drawable', 'splash.png'), splash(480, 320), { colours: 'auto' });

  const assets = join(root, 'ios', 'App', 'App', 'Assets.xcassets');
  // The App Store refuses an app icon with an alpha channel: an opaque palette PNG has none.
  png(join(assets, 'AppIcon.appiconset', 'AppIcon-512@2x.png'), fullBleed(1024), { colours: 256 });
  for (const file of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
    png(join(assets, 'Splash.imageset', file), splash(2732, 2732), { colours: 'auto' });
  }
}
