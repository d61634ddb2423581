import { reactive } from 'vue';
import { navigateTo, toastThenGo, type Query } from '@/platform/host';
import { appCache } from '@/platform/cache';
import { systemInfo } from '@/platform/system';
import { confirm, toast } from '@/platform/ui';
import { wechat } from '@/platform/wechat';
import type { TabPath } from '@/routes';
import { api } from '@/service/api';
import { Request, tellRefusal } from '@/service/request';
import { session } from '@/service/session';
import { changeAvatar, DEFAULT_AVATAR, ownAvatarUrl } from '../picture';

export const ME_TAB = 'pages/center/index' satisfies TabPath;
export const NO_CACHE = '0B';

const KB = 1024;
const MB = 1024 * 1024;

/** `bytes` / `unit` cut (not rounded) to two decimals, without trailing zeros; whole-number arithmetic throughout. */
function cut(bytes: number, unit: number): string {
  const hundredths = Math.floor((bytes * 100) / unit);
  const whole = Math.floor(hundredths / 100);
  const frac = String(hundredths % 100)
    .padStart(2, '0')
    .replace(/0+$/, '');
  return frac === '' ? String(whole) : `${whole}.${frac}`;
}

/** The size text of the cache row: B below 1 KB, KB below 1 MB, M above. */
export function cacheSizeText(size: number): string {
  const bytes = Number.isFinite(size) && size > 0 ? Math.floor(size) : 0;
  if (bytes < KB) return `${bytes}B`;
  if (bytes < MB) return `${cut(bytes, KB)}KB`;
  return `${cut(bytes, MB)}M`;
}

/** Settings: avatar, WeChat binding, the way to addresses and texts, the cache, closure and sign-out. */
export function useSet() {
  const state = reactive({
    head_img: DEFAULT_AVATAR,
    /** Empty until measured. */
    cacheSize: '',
    windowHeight: 0,
  });

  async function measure(): Promise<void> {
    let bytes = 0;
    try {
      bytes = await appCache().size();
    } catch {
      // An unreadable cache is shown as an empty one.
    }
    state.cacheSize = cacheSizeText(bytes);
  }

  function load(query: Query): Promise<void> {
    state.head_img = ownAvatarUrl(query.head_img ?? '', DEFAULT_AVATAR);
    state.windowHeight = systemInfo().windowHeight;
    return measure();
  }

  function avatar(): Promise<void> {
    return changeAvatar((url) => {
      state.head_img = url;
    });
  }

  async function bindWechat(): Promise<void> {
    let got;
    try {
      got = await wechat().signIn();
    } catch {
      // A cancelled or failed WeChat sign-in changes nothing and says nothing.
      return;
    }
    // The one-time code lets the service check the WeChat account for itself.
    const reply = await Request.post(api.user.user_wechat_account, {
      unionId: got.user.unionId,
      openId: got.user.openId,
      code: got.code,
    });
    if (reply.ok) await toastThenGo('绑定成功', { tab: ME_TAB });
    else tellRefusal(reply);
  }

  async function clearCache(): Promise<void> {
    const size = state.cacheSize;
    if (size === '') return;
    if (size === NO_CACHE) {
      void toast('暂无缓存需要清除');
      return;
    }
    if (!(await confirm({ title: '提示', content: `确定清除${size}缓存吗?` }))) return;
    try {
      await appCache().clear();
    } catch {
      void toast('清除失败');
      return;
    }
    state.cacheSize = NO_CACHE;
    void toast('清除成功');
  }

  /** Only the session goes: the user id and the music setting stay. */
  function signOut(): Promise<void> {
    session.signOut();
    return toastThenGo('退出登陆', { path: 'pages/login/login' });
  }

  return {
    state,
    load,
    avatar,
    bindWechat,
    clearCache,
    signOut,
    openAddress: () => navigateTo('pages/center/page/address'),
    openAbout: () => navigateTo('pages/center/page/about'),
    openArticle: (category_id: 1 | 2) => navigateTo('pages/login/pages/article', { category_id }),
    openClosure: () => navigateTo('pages/center/page/cancellation'),
  };
}
