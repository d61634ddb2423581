import type { Plugin } from 'postcss';

/** No text is drawn smaller than this, however narrow the window: below it Chinese glyphs stop being legible. */
export const MIN_TEXT_PX = 12;

/**
 * Screens are laid out in rpx (750 to the app's width). The width is a CSS
 * variable set once on the root, so the conversion is a plain calc() and needs
 * no script at run time. Font sizes keep their design size but never fall
 * under MIN_TEXT_PX: a 22 rpx label is 10.6 px on a 360 px phone otherwise.
 */
export function rpxToCalc(): Plugin {
  const unit = /(-?(?:\d+\.?\d*|\.\d+))rpx\b/g;
  return {
    postcssPlugin: 'tavuro-rpx',
    Declaration(decl) {
      if (!decl.value.includes('rpx')) return;
      const value = decl.value.replace(unit, (_m, n: string) => `calc(var(--rpx) * ${n})`);
      const floored = decl.prop === 'font-size' && !/^max\(\s*\d/.test(decl.value);
      decl.value = floored ? `max(${MIN_TEXT_PX}px, ${value})` : value;
    },
  };
}
