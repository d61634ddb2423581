/**
 * Amounts on the mall screens. Prices come in yuan; beans are shown as ten
 * times the yuan figure. The sums run in whole fen so that 12.34 × 10 is
 * 123.4 and not 123.39999.
 */

export type PayType = 'score' | 'wxpay' | 'alipay';

/** Whole fen of a yuan amount written as text or number; 0 for anything that is not an amount. */
export function fenOf(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? Math.round(n * 100) : 0;
}

/** Fen as text with two places: 1250 → "12.50". */
export function twoPlaces(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const a = Math.abs(fen);
  return `${sign}${Math.floor(a / 100)}.${String(a % 100).padStart(2, '0')}`;
}

/** Ten times a yuan amount, without needless zeros: "12.50" → "125", "12.34" → "123.4". */
export function beansOf(yuan: unknown): string {
  const hundredths = fenOf(yuan) * 10;
  return twoPlaces(hundredths).replace(/\.?0+$/, '');
}

/** The order's total: ten times the payable amount in beans, or the amount in yuan, both with two places. */
export function totalText(payable: unknown, payType: PayType): string {
  const fen = fenOf(payable);
  return payType === 'score' ? `${twoPlaces(fen * 10)}潮豆` : `${twoPlaces(fen)}元`;
}

/** The discount line: in beans while beans pay, otherwise the amount as it came, in yuan. */
export function discountText(reduce: string, payType: PayType): string {
  return payType === 'score' ? `${beansOf(reduce)}潮豆` : `${reduce}元`;
}
