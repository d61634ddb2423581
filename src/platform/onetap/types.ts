/**
 * Carrier one-tap sign-in: a pre-check that the SIM's carrier can confirm the
 * number, a full-screen authorisation page, and a result (`openid`,
 * `access_token`) that the cloud function "als" turns into the phone number.
 */
export interface OneTapResult {
  openid: string;
  access_token: string;
}

/** What the authorisation page shows. */
export interface OneTapPage {
  logo: string;
  loginText: string;
  otherText: string;
  terms: { prefix: string; link: string; url: string; suffix: string; checked: boolean };
}

export interface OneTapFacility {
  /** Rejects when one-tap is not possible on this phone now. */
  preLogin(): Promise<void>;
  /** Shows the page; resolves when the user confirmed, rejects on "other ways" or failure. The page stays until closed. */
  login(page: OneTapPage): Promise<OneTapResult>;
  closeAuthView(): Promise<void>;
  /** The cloud function "als": the number a result proves. Rejects when it proves none. */
  phoneNumber(result: OneTapResult): Promise<string>;
}

export function readResult(value: unknown): OneTapResult | null {
  const v = typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  const openid = typeof v.openid === 'string' ? v.openid : '';
  const access_token = typeof v.access_token === 'string' ? v.access_token : '';
  return openid !== '' && access_token !== '' ? { openid, access_token } : null;
}

export function readPhoneNumber(value: unknown): string {
  const v = typeof value === 'object' && value !== null ? (value as Record<string, unknown>).phoneNumber : undefined;
  return typeof v === 'string' && /^1[3-9][0-9]{9}$/.test(v) ? v : '';
}

/** "138****8000" */
export function maskNumber(mobile: string): string {
  return mobile.length === 11 ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : mobile;
}
