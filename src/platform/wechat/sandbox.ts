/*
 * Signs a user in through a mounted sheet. The sheet gets the HTTP calls and a `finish` callback,
 * and the promise from `signIn` stays pending until that callback delivers a result or null.
 */
import { serviceRoot } from '../env';
import { http } from '../http';
import type { MountOverlay } from '../overlay';
import type { WechatFacility, WechatSignIn } from './types';
import WechatSheet from './WechatSheet.vue';

/**
 * A class of its own lets a caller tell a dismissed sheet from a failed request with `instanceof`.
 */
export class Cancelled extends Error {
  constructor() {
    super('cancelled');
  }
}

/** The sandbox WeChat app of the stand-in service, talked to over HTTP. */
export function sandboxApi(base: string = serviceRoot()) {
  // `base` must end in a slash: "/api/" gives "/api/sandbox/wechat/identities".
  const url = (p: string) => `${base}sandbox/wechat/${p}`;
  return {
    async identities(): Promise<unknown> {
      const r = await http({ url: url('identities'), method: 'GET', headers: {}, timeout: 15000 });
      // Any status but 200 throws, even 201 or 204.
      if (r.status !== 200) throw new Error(r.statusText);
      return r.data;
    },
    async authorize(choice: { unionId: string } | { nickName: string; province: string }): Promise<unknown> {
      const r = await http({ url: url('authorize'), method: 'POST', headers: {}, data: choice, timeout: 15000 });
      if (r.status !== 200) throw new Error(r.statusText);
      return r.data;
    },
  };
}

export type SandboxWechatApi = ReturnType<typeof sandboxApi>;

/** A sheet in which the user picks (or makes) a sandbox WeChat identity and confirms, or cancels. */
export function sandboxWechat(mount: MountOverlay, api: SandboxWechatApi = sandboxApi()): WechatFacility {
  return {
    signIn() {
      return new Promise<WechatSignIn>((resolve, reject) => {
        const close = mount(WechatSheet, {
          api,
          // Must not run before `mount` returns, since `close` is unset until then.
          finish: (result: WechatSignIn | null) => {
            close();
            if (result) resolve(result);
            else reject(new Cancelled());
          },
        });
      });
    },
  };
}
