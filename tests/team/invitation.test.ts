// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Swipe } from 'vant';
import { api } from '@/service/api';
import { setShare, type ShareScene } from '@/platform/share';
import { setAlbum } from '@/platform/album';
import { scriptedTransport, startTestHost, type TestHost } from '../host/harness';
import { settle, spyToasts, okEnvelope, squash, stub } from '../kit/screens';

const INVITATION = 'pages/index/pages/invitation' as const;
const POSTERS = ['http://x/p1.png', 'http://x/p2.png', 'http://x/p3.png'];

/**
 * The tests share these six variables. beforeEach renews the transport, the toast spy, the two
 * records and saveWorks, while host is set only inside open. A test must therefore call open
 * before it uses labels or tap.
 */
let host: TestHost;
let net: ReturnType<typeof scriptedTransport>;
let toasts: ReturnType<typeof spyToasts>;
let shared: [string, ShareScene][];
let saved: string[];
let saveWorks: boolean;

beforeEach(() => {
  net = scriptedTransport();
  toasts = spyToasts();
  shared = [];
  saved = [];
  saveWorks = true;
  // The fakes go in before a test opens the screen. Their closures read shared, saved and
  // saveWorks when they are called, so the fresh arrays assigned above are the ones they fill.
  setShare({
    shareImage: async (url, scene) => {
      shared.push([url, scene]);
      return true;
    },
  });
  setAlbum({
    saveImage: async (url) => {
      // The address is recorded before the outcome is returned, so a save that fails still shows
      // up in saved.
      saved.push(url);
      return saveWorks;
    },
  });
});
afterEach(() => {
  // The optional call covers a test that fails before open has assigned a host. Passing null then
  // takes the two fakes out again, so they do not carry over into the next test.
  host?.close();
  setShare(null);
  setAlbum(null);
  vi.restoreAllMocks();
});

async function open(app_formal: string | null, posters: unknown = { poster: POSTERS }) {
  // Replies are queued before the host starts, because the screen asks for them as it opens. A
  // null app_formal queues no config reply at all, and null posters turn the rules reply into a
  // refusal with code 0.
  if (app_formal !== null) net.once(api.public.config, okEnvelope({ app_formal, choujiang_remark: '', free_box: '7' }));
  net.once(api.public.get_agent_invite_rules, posters === null ? { code: 0, msg: '请先登录' } : okEnvelope(posters));
  host = await startTestHost({
    net,
    storage: { user_token: 't' },
    screens: { 'pages/index/index': stub('home-stub') },
    open: INVITATION,
  });
  await settle();
}

const labels = () => [...host.top().querySelectorAll('.bar button')].map((b) => squash(b));
function tap(label: string) {
  // The label must match in full after squash. If no button has it, find gives undefined and the
  // click throws, which fails the test at the tap.
  [...host.top().querySelectorAll<HTMLElement>('.bar button')].find((b) => squash(b) === label)!.click();
}

describe('the invitation screen', () => {
  // Only '1' takes the two sharing buttons away. With no config reply the screen offers the same
  // three buttons as with '0', and the posters show in all three cases.
  it.each([
    { app_formal: '0', buttons: ['微信', '朋友圈', '保存到手机'] },
    { app_formal: null, buttons: ['微信', '朋友圈', '保存到手机'] },
    { app_formal: '1', buttons: ['保存到手机'] },
  ])('with app_formal $app_formal it offers $buttons', async ({ app_formal, buttons }) => {
    await open(app_formal);
    expect(labels()).toEqual(buttons);
    expect([...host.top().querySelectorAll('.poster')].map((i) => i.getAttribute('src'))).toEqual(POSTERS);
  });

  it('shares and saves the poster shown, the third after swiping there', async () => {
    await open('0');
    // The event carries a zero-based index, so 2 means p3.png. Emitting it on the Swipe component
    // stands for the gesture, which needs no layout this way.
    host.wrapper.findComponent(Swipe).vm.$emit('change', 2);
    tap('微信');
    tap('朋友圈');
    tap('保存到手机');
    await settle();
    expect(shared).toEqual([
      ['http://x/p3.png', 'WXSceneSession'],
      ['http://x/p3.png', 'WXSceneTimeline'],
    ]);
    expect(saved).toEqual(['http://x/p3.png']);
    expect(toasts.spy).toHaveBeenCalledWith('保存成功', { duration: 2000 });
  });

  it('one poster is a swiper of one; a failed save says "保存失败"', async () => {
    saveWorks = false;
    await open('0', { poster: ['http://x/only.png'] });
    tap('保存到手机');
    await settle();
    expect(saved).toEqual(['http://x/only.png']);
    expect(toasts.all()).toEqual(['保存失败']);
  });

  // A refused request and an empty list read differently. An entry that is not a picture address
  // is dropped, so a list holding nothing else reads the same as an empty one.
  it.each([
    { name: 'refused', posters: null, says: '邀请海报加载失败' },
    { name: 'empty', posters: { poster: [] }, says: '暂无邀请海报' },
    { name: 'not pictures', posters: { poster: ['javascript:alert(1)'] }, says: '暂无邀请海报' },
  ])('$name posters: no sharing buttons and "$says"', async ({ posters, says }) => {
    await open('0', posters);
    expect(labels()).toEqual([]);
    expect(host.top().textContent).toContain(says);
  });
});
