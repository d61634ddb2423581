/**
 * Amounts the cabinet adds up, in integer fen: decimal texts are read exactly
 * ("12.5" is 1250 fen), so a sum never shows float noise such as 0.30000000000000004.
 */

/** A yuan amount as the wire writes it ("12", "12.5", "12.50", 12.5) in fen; anything else counts 0. */
export function fenOf(value: string | number): number {
  const text = typeof value === 'number' ? (Number.isFinite(value) ? value.toFixed(2) : '') : value.trim();
  const m = /^(-?)(\d{1,12})(?:\.(\d{1,2})\d*)?$/.exec(text);
  if (!m) return 0;
  const fen = Number(m[2]) * 100 + Number((m[3] ?? '').padEnd(2, '0'));
  return m[1] === '-' ? -fen : fen;
}

/** Fen as the shortest decimal of yuan: 1250 → "12.5", 0 → "0", 1234 → "12.34". */
export function fenText(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const a = Math.abs(Math.round(fen));
  const frac = String(a % 100)
    .padStart(2, '0')
    .replace(/0+$/, '');
  return `${sign}${Math.floor(a / 100)}${frac ? `.${frac}` : ''}`;
}
