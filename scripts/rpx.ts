import type { Plugin } from 'postcss';

/**
 * Screens are laid out in rpx (750 to the app's width). The width is a CSS
 * variable set once on the root, so the conversion is a plain calc() and needs
 * no script at run time.
 */
export function rpxToCalc(): Plugin {
  const unit = /(-?(?:\d+\.?\d*|\.\d+))rpx\b/g;
  return {
    postcssPlugin: 'tavuro-rpx',
    Declaration(decl) {
      if (decl.value.includes('rpx')) decl.value = decl.value.replace(unit, (_m, n: string) => `calc(var(--rpx) * ${n})`);
    },
  };
}
