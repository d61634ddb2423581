/*
 * Runs one-tap sign-in inside the page, with HTTP calls in place of a plugin. The numbers fetched
 * by preLogin are kept in the closure and handed to the page that login mounts, so preLogin has to
 * finish first or the page starts with an empty list. When the page calls done, login resolves but
 * the page stays mounted until closeAuthView or another login removes it.
 */
import { serviceRoot } from '../env';
import { http } from '../http';
import type { MountOverlay } from '../overlay';
import { callAls } from './cloud';
import OneTapPageView from './OneTapPage.vue';
import { readResult, type OneTapFacility, type OneTapPage, type OneTapResult } from './types';

export class Cancelled extends Error {
  constructor() {
    super('cancelled');
  }
}

/** The sandbox carrier of the stand-in service. */
export function sandboxCarrier(base: string = serviceRoot()) {
  return {
    /** Numbers the sandbox SIM may hold. */
    async sims(): Promise<string[]> {
      const r = await http({ url: `${base}sandbox/onetap/sims`, method: 'GET', headers: {}, timeout: 15000 });
      if (r.status !== 200) throw new Error(r.statusText);
      // A body that is not an array gives an empty list; entries that are not strings are dropped.
      return Array.isArray(r.data) ? r.data.filter((x): x is string => typeof x === 'string') : [];
    },
    /** The carrier confirms the SIM's number. */
    async token(mobile: string): Promise<OneTapResult> {
      const r = await http({
        url: `${base}sandbox/onetap/token`,
        method: 'POST',
        headers: {},
        data: { mobile },
        timeout: 15000,
      });
      const got = r.status === 200 ? readResult(r.data) : null;
      if (!got) throw new Error('the carrier refused');
      return got;
    },
    als: (result: OneTapResult) => callAls(result, `${base}sandbox/cloud/als`),
  };
}

export type SandboxCarrier = ReturnType<typeof sandboxCarrier>;

/** Draws the authorisation page itself and asks the sandbox carrier. */
export function sandboxOneTap(mount: MountOverlay, carrier: SandboxCarrier = sandboxCarrier()): OneTapFacility {
  let sims: string[] = [];
  let close: (() => void) | null = null;
  const closePage = () => {
    close?.();
    close = null;
  };
  return {
    async preLogin() {
      sims = await carrier.sims();
    },
    login(page: OneTapPage) {
      // Just one remover is kept, so an earlier page must go before its remover is overwritten
      // below.
      closePage();
      return new Promise<OneTapResult>((resolve, reject) => {
        close = mount(OneTapPageView, {
          page,
          sims,
          issue: carrier.token,
          done: resolve,
          other: () => {
            // The page is unmounted before the rejection reaches the caller.
            closePage();
            reject(new Cancelled());
          },
        });
      });
    },
    async closeAuthView() {
      closePage();
    },
    phoneNumber: carrier.als,
  };
}
