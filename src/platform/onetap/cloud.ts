import { serviceRoot } from '../env';
import { http } from '../http';
import { readPhoneNumber, type OneTapResult } from './types';

/**
 * The cloud function "als". Its address is a build setting (VITE_ALS_URL);
 * without one it is the stand-in service's own stand-in of it.
 */
export function alsUrl(): string {
  return (import.meta.env.VITE_ALS_URL as string | undefined) || `${serviceRoot()}sandbox/cloud/als`;
}

export async function callAls(result: OneTapResult, url: string = alsUrl()): Promise<string> {
  const r = await http({ url, method: 'POST', headers: {}, data: result, timeout: 15000 });
  const phone = r.status === 200 ? readPhoneNumber(r.data) : '';
  if (!phone) throw new Error('als gave no phone number');
  return phone;
}
