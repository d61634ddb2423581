/**
 * The amount still to pay for a draw, from the figures on screen, by the rule
 * the service charges with: the coupon first (never more than the price), then
 * diamonds when switched on (a diamond pays a yuan), then the wallet when
 * switched on; what remains goes to a payment provider. Sums are made in
 * integer fen, so no figure drifts by a fen.
 */

/** A yuan amount as the wire writes it ("12", "12.5", "12.50", 12.5) in fen; undefined for anything else. */
export function toFen(value: unknown): number | undefined {
  const t =
    typeof value === 'number' && Number.isFinite(value)
      ? value.toFixed(2)
      : typeof value === 'string'
        ? value.trim()
        : '';
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(t);
  if (!m) return undefined;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

/** Integer fen as a yuan text with two places. */
export function toYuan(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const a = Math.abs(Math.trunc(fen));
  return `${sign}${Math.floor(a / 100)}.${String(a % 100).padStart(2, '0')}`;
}

export interface DueFigures {
  /** The price of the chosen count, as the box record writes it. */
  price: unknown;
  /** The chosen coupon's `money`; absent when none is chosen. */
  coupon?: unknown;
  /** The user's diamonds (`credit1`) and wallet (`user_money`) as shown. */
  credit1?: unknown;
  user_money?: unknown;
  useCredit1: boolean;
  useWallet: boolean;
}

/**
 * What is left to pay, as a yuan text; undefined while the price is unknown.
 * A balance or coupon that is not an amount counts as nothing.
 */
export function amountDue(f: DueFigures): string | undefined {
  const price = toFen(f.price);
  if (price === undefined) return undefined;
  let rest = price - Math.min(toFen(f.coupon) ?? 0, price);
  if (f.useCredit1) rest -= Math.min(toFen(f.credit1) ?? 0, rest);
  if (f.useWallet) rest -= Math.min(toFen(f.user_money) ?? 0, rest);
  return toYuan(rest);
}
