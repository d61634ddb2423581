// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as ui from '@/platform/ui';
import { setAppCache, webCache, type CacheFacility } from '@/platform/cache';
import { storage } from '@/platform/storage';
import { switchTab } from '@/platform/host/host';
import { setWechat } from '@/platform/wechat';
import { cacheSizeText } from '@/pages/center/page/useSet';
import { api } from '@/service/api';
import { DOMAIN } from '@/service/host';
import type { StackPath } from '@/routes';
import { scriptedTransport, type TestHost } from '../host/harness';
import { openScreen, tap } from '../kit/screenTest';
import { LOGIN, ME, settle, spyToasts, topPath } from '../kit/screens';

const SET = 'pages/center/page/set' satisfies StackPath;

describe('cache size text', () => {
  // Sizes are cut to two decimals, not rounded, and trailing zeros are dropped. 1048575 / 1024 is
  // 1023.999 and reads 1023.99KB, not 1024KB. 1153434 / 1048576 is just over 1.1 and reads 1.1M,
  // while one byte less falls just under and reads 1.09M. Negative and NaN sizes read 0B.
  it.each([
    [0, '0B'],
    [1, '1B'],
    [512, '512B'],
    [1023, '1023B'],
    [1024, '1KB'],
    [1536, '1.5KB'],
    [1024 * 1.25 + 0.3, '1.25KB'],
    [1048575, '1023.99KB'],
    [1048576, '1M'],
    [3_000_000, '2.86M'],
    [1153434, '1.1M'],
    [1153433, '1.09M'],
    [-5, '0B'],
    [Number.NaN, '0B'],
  ])('%d bytes read %s', (bytes, text) => {
    expect(cacheSizeText(bytes)).toBe(text);
  });
});

/** A Cache Storage of named caches holding bodies of the given sizes. */
function fakeCacheStorage(contents: Record<string, number[]>) {
  // The map is the only state: open reads it, delete removes from it and names reports what is
  // left, so a test can see exactly which caches survived.
  const caches = new Map(Object.entries(contents));
  const store = {
    keys: async () => [...caches.keys()],
    open: async (name: string) => {
      const sizes = caches.get(name) ?? [];
      return {
        // Each request carries its index as the last part of the path, and match below reads it
        // back to find the size. This works even for a cache name that contains slashes, since
        // only the last part counts.
        keys: async () => sizes.map((_, i) => new Request(`http://x/${name}/${i}`)),
        match: async (req: Request) => {
          const i = Number(new URL(req.url).pathname.split('/').pop());
          // The body really has the given number of bytes, so whichever way the cache measures it,
          // the answer is the same.
          return new Response(new Uint8Array(sizes[i] ?? 0));
        },
      };
    },
    delete: async (name: string) => caches.delete(name),
  };
  // The cast is needed because only keys, open and delete exist here. Code under test that calls
  // another method of the Cache Storage would throw.
  return { store: store as unknown as CacheStorage, names: () => [...caches.keys()] };
}

describe('the web cache', () => {
  it('measures and clears what the app cached, leaving the installed app itself', async () => {
    const fake = fakeCacheStorage({ 'images-v1': [1000, 24], 'workbox-precache-v2-http://x/': [50000], api: [512] });
    const cache = webCache(() => ({ caches: fake.store }));
    // 1000 + 24 + 512 = 1536. The 50000 bytes of the precache are left out of the sum, just as its
    // cache is left out of the clearing below.
    expect(await cache.size()).toBe(1536);
    await cache.clear();
    expect(fake.names()).toEqual(['workbox-precache-v2-http://x/']);
    expect(await cache.size()).toBe(0);
  });

  it('falls back to the storage estimate where there is no Cache Storage', async () => {
    // The total usage of 9000 covers more than caches, so the 2048 listed under caches is the
    // figure expected. With neither facility present the size is 0 and nothing throws.
    const estimate = async () => ({ usage: 9000, quota: 1e9, usageDetails: { caches: 2048 } }) as StorageEstimate;
    expect(await webCache(() => ({ storage: { estimate } })).size()).toBe(2048);
    expect(await webCache(() => ({})).size()).toBe(0);
  });
});

describe('settings', () => {
  let host: TestHost;
  let net: ReturnType<typeof scriptedTransport>;
  let toasts: ReturnType<typeof spyToasts>;
  let confirm: ReturnType<typeof vi.spyOn>;
  let cache: CacheFacility & { bytes: number; cleared: number };

  beforeEach(() => {
    // Only the timeout and interval functions are faked. Dates and promises stay real, so awaited
    // replies still arrive without moving the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    net = scriptedTransport();
    toasts = spyToasts();
    // The dialog answers yes unless a test says otherwise, and no real dialog has to be found and
    // tapped.
    confirm = vi.spyOn(ui, 'confirm').mockResolvedValue(true);
    // The fake counts how often it was cleared and reports 0 bytes afterwards, so the row on
    // screen can only change if the page measures again or resets its size. Both methods use this,
    // so they must be called on the object itself.
    cache = {
      bytes: 1536,
      cleared: 0,
      async size() {
        return this.bytes;
      },
      async clear() {
        this.cleared += 1;
        this.bytes = 0;
      },
    };
    // The cache is installed before the screen opens, since the row shows the measured size as
    // soon as it is there.
    setAppCache(cache);
  });
  afterEach(() => {
    host?.close();
    // Null takes the fakes out again, and real timers return so that the next test does not start
    // on a stopped clock.
    setAppCache(null);
    setWechat(null);
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  const open = async (query: Record<string, string> = {}) => {
    host = await openScreen(SET, {
      query,
      net,
      storage: { user_token: 't', user_id: '5', isPlay: true },
      stubs: [ME, LOGIN, 'pages/center/page/address', 'pages/center/page/cancellation'],
    });
  };
  const cacheRow = () => host.top().querySelector('[data-row="cache"]')?.textContent?.replace(/\s/g, '');

  it('shows the measured size, asks before clearing, and then has nothing more to clear', async () => {
    await open();
    expect(cacheRow()).toBe('清理缓存1.5KB');

    // The one-time answer comes before the standing yes, so the first tap is declined and the
    // second goes through. The declined one must clear nothing and leave the size as it was.
    confirm.mockResolvedValueOnce(false);
    await tap(host, '清理缓存1.5KB');
    expect(cache.cleared).toBe(0);
    expect(cacheRow()).toBe('清理缓存1.5KB');

    await tap(host, '清理缓存1.5KB');
    expect(confirm).toHaveBeenLastCalledWith({ title: '提示', content: '确定清除1.5KB缓存吗?' });
    expect(cache.cleared).toBe(1);
    expect(toasts.all()).toEqual(['清除成功']);
    expect(cacheRow()).toBe('清理缓存0B');

    await tap(host, '清理缓存0B');
    // The count stays at two, one declined and one accepted: at 0B the page gives its toast
    // without asking.
    expect(confirm).toHaveBeenCalledTimes(2);
    expect(toasts.all()).toEqual(['清除成功', '暂无缓存需要清除']);
    // Nothing a user would miss went with it.
    expect([storage.text('user_token'), storage.text('user_id'), storage.get('isPlay')]).toEqual(['t', '5', true]);
  });

  it('says so when the phone refuses to clear, and keeps the size', async () => {
    // clear is replaced before the screen opens, and the new one rejects without touching bytes.
    // The page has to catch the rejection, or there would be no toast.
    cache.clear = () => Promise.reject(new Error('denied'));
    await open();
    await tap(host, '清理缓存1.5KB');
    expect(toasts.all()).toEqual(['清除失败']);
    expect(cacheRow()).toBe('清理缓存1.5KB');
  });

  it('sign-out removes only the token and opens sign-in when its toast has closed; the Me tab is then signed out', async () => {
    // This test opens the screen itself because only sign-in may be stubbed: the real Me tab is
    // needed below to show its signed-out header.
    host = await openScreen(SET, { net, storage: { user_token: 't', user_id: '5', isPlay: true }, stubs: [LOGIN] });
    await tap(host, '退出登陆');
    expect(toasts.all()).toEqual(['退出登陆']);
    expect(storage.text('user_token')).toBe('');
    // Sign-out is not a wipe of the storage; these two values must outlive the token.
    expect([storage.text('user_id'), storage.get('isPlay')]).toEqual(['5', true]);
    expect(topPath()).toBe(LOGIN);

    // The Me tab shows its body once the recommended boxes are in.
    net.always(api.index.getBoxList, { code: 1, data: { data: [] } });
    await switchTab(ME);
    await settle();
    expect(topPath()).toBe(ME);
    expect(host.top().textContent).toContain('请登录');
    // Without a token the Me tab must not even ask for the user, so the signed-out header does not
    // come from a refused request.
    expect(net.callsTo(api.user.get_user_info)).toEqual([]);
  });

  // A link may name an avatar: only the service's own pictures show, never an outside one.
  it.each([
    ['', '/static/img/user/head_img.png'],
    ['static/img/user/head_img.png', '/static/img/user/head_img.png'],
    [`${DOMAIN}uploads/0123456789abcdef01234567.png`, `${DOMAIN}uploads/0123456789abcdef01234567.png`],
    ['/uploads/0123456789abcdef01234567.jpg', `${DOMAIN}uploads/0123456789abcdef01234567.jpg`],
    [`${DOMAIN}media/head3.png`, `${DOMAIN}media/head3.png`],
    ['http://x/a.png', '/static/img/user/head_img.png'],
    ['https://evil.example/uploads/0123456789abcdef01234567.png', '/static/img/user/head_img.png'],
    [`${DOMAIN}uploads/../api/v1/x.png`, '/static/img/user/head_img.png'],
    [`${DOMAIN}uploads/0123456789abcdef01234567.png?track=1`, '/static/img/user/head_img.png'],
    ['//evil.example/media/head3.png', '/static/img/user/head_img.png'],
    ['javascript:alert(1)', '/static/img/user/head_img.png'],
  ])('the avatar of head_img %j is %s', async (head_img, src) => {
    // An empty head_img means opening the screen with no such parameter. A bare uploads path gets
    // the domain put in front, and a full address on that domain is kept as it is. A path with ..
    // in it, an added query string or another host gives the default picture.
    await open(head_img === '' ? {} : { head_img });
    expect(host.top().querySelector('.set-avatar img')?.getAttribute('src')).toBe(src);
  });

  describe('WeChat binding', () => {
    const WX = {
      user: { unionId: 'wxu_1', openId: 'wxo_1', nickName: '小明', avatarUrl: '', province: '' },
      code: 'wx-code-1',
    };

    it('sends the identity with its one-time code and, once bound, goes to the Me tab', async () => {
      setWechat({ signIn: () => Promise.resolve(WX) });
      // The reply's text differs by one character from the toast expected below, which shows that
      // the page uses its own words on success.
      net.once(api.user.user_wechat_account, { code: 1, msg: '绑定成功了' });
      await open();
      await tap(host, '绑定微信');
      expect(net.callsTo(api.user.user_wechat_account).map((c) => c.body)).toEqual([
        { unionId: 'wxu_1', openId: 'wxo_1', code: 'wx-code-1' },
      ]);
      expect(toasts.all()).toEqual(['绑定成功']);
      expect(topPath()).toBe(ME);
    });

    it('shows a refusal and stays', async () => {
      setWechat({ signIn: () => Promise.resolve(WX) });
      // On a refusal it is the other way round: the service's own reason is shown, and the user
      // stays on the settings screen.
      net.once(api.user.user_wechat_account, { code: 0, msg: '该微信已绑定其他账号' });
      await open();
      await tap(host, '绑定微信');
      expect(toasts.all()).toEqual(['该微信已绑定其他账号']);
      expect(topPath()).toBe(SET);
    });

    it('a cancelled WeChat sign-in sends and shows nothing', async () => {
      // Cancelling is a rejected promise and not a reply, so the page has to swallow it without a
      // toast. It is the user's own choice and not a failure to report.
      setWechat({ signIn: () => Promise.reject(new Error('cancelled')) });
      await open();
      await tap(host, '绑定微信');
      await settle();
      expect(net.callsTo(api.user.user_wechat_account)).toEqual([]);
      expect(toasts.all()).toEqual([]);
    });
  });
});
