// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { api } from '@/service/api';
import { scriptedTransport, startTestHost, type TestHost } from '../host/harness';
import { settle, okEnvelope, stub, heldReply } from '../kit/screens';

let host: TestHost | undefined;
afterEach(() => host?.close());

/**
 * `as const` keeps the exact path as the type when it is put into the case objects below;
 * otherwise `open` would widen to a plain string there and no longer fit `openColumn`.
 */
const ARTICLE = 'pages/login/pages/article' as const;
const MEDIA = 'pages/index/pages/mp4' as const;
const column = (fields: { content?: string; cat_img?: string }) =>
  okEnvelope({ name: '开盒攻略', content: fields.content ?? '', cat_img: fields.cat_img ?? '' });

/**
 * Queues the one column reply, opens the screen over a stub Home and waits, so callers see the
 * page after its request was answered.
 */
async function openColumn(
  open: typeof ARTICLE | typeof MEDIA,
  reply: Parameters<ReturnType<typeof scriptedTransport>['once']>[1],
  category_id: string,
) {
  const net = scriptedTransport();
  net.once(api.public.get_column, reply);
  host = await startTestHost({
    net,
    screens: { 'pages/index/index': stub('home-stub') },
    open,
    query: { category_id },
  });
  await settle();
  return { net, top: host.top() };
}

describe('the article and media screens without their content', () => {
  // A refusal and an accepted reply without usable content have different texts: 加载失败 for the
  // first, 暂无 for the second. An address with the `javascript:` scheme counts as no video.
  it.each([
    { title: 'article, refused', open: ARTICLE, reply: { code: 0, msg: '栏目不存在' }, empty: '内容加载失败' },
    { title: 'article, an empty text', open: ARTICLE, reply: column({}), empty: '暂无内容' },
    { title: 'media, refused', open: MEDIA, reply: { code: 0, msg: '栏目不存在' }, empty: '视频加载失败' },
    {
      title: 'media, a video address that is no web address',
      open: MEDIA,
      reply: column({ cat_img: 'javascript:alert(1)' }),
      empty: '暂无视频',
    },
  ])('$title: "$empty", not a blank page', async ({ open, reply, empty }) => {
    const { net, top } = await openColumn(open, reply, 'abc');
    expect(top.textContent).toContain(empty);
    // The category `abc` is no number and goes out as 0. Comparing the whole list also shows that
    // a refused request is not repeated.
    expect(net.callsTo(api.public.get_column).map((c) => c.body)).toEqual([{ category_id: 0 }]);
  });

  // The media row has no text of its own to look for, so it rests on the 暂无 wording being absent.
  it.each([
    { title: 'article', open: ARTICLE, reply: column({ content: '<p>欢迎使用</p>' }), shows: '欢迎使用' },
    { title: 'media', open: MEDIA, reply: column({ cat_img: 'https://x/v.mp4' }), shows: '' },
  ])('$title with its content shows no empty state', async ({ open, reply, shows }) => {
    const { top } = await openColumn(open, reply, '3');
    expect(top.textContent).toContain(shows);
    expect(top.textContent).not.toMatch(/暂无/);
  });

  it('the media screen shows its skeleton until the reply comes', async () => {
    const net = scriptedTransport();
    const held = heldReply(column({ cat_img: 'https://x/v.mp4' }));
    net.always(api.public.get_column, held.reply);
    host = await startTestHost({
      net,
      screens: { 'pages/index/index': stub('home-stub') },
      open: MEDIA,
      query: { category_id: '3' },
    });
    // The host can settle while the reply is still held, so what is on screen now is the waiting
    // state.
    await settle();
    expect(host.top().querySelector('.skeleton')).not.toBeNull();
    // Only the reply changes between the two looks at the skeleton, which ties its disappearance
    // to the content arriving.
    held.release();
    await settle();
    expect(host.top().querySelector('.skeleton')).toBeNull();
  });
});
