// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { navigateBack, navigateTo, pressBack } from '@/platform/host/host';
import { api } from '@/service/api';
import { button, openScreen, tap, screenTest } from '../kit/screenTest';
import { ME, settle, topPath } from '../kit/screens';

const t = screenTest();

describe('feedback', () => {
  // The first row lacks everything yet gets only the message about the text, so that check comes
  // first and one message is shown at a time. The last row shows that a body of spaces counts as
  // empty.
  it.each([
    [{ body: '', pick: false, contact: '' }, '请输入返回内容'],
    [{ body: '慢', pick: false, contact: '139' }, '请选择图片'],
    [{ body: '慢', pick: true, contact: '' }, '请输入联系方式'],
    [{ body: '  ', pick: true, contact: '139' }, '请输入返回内容'],
  ])('%o is refused with %s before anything is sent', async (form, msg) => {
    t.host = await openScreen('pages/center/page/opinion', { net: t.net });
    await fill(form);
    await tap(t.host, '提交');
    expect(t.toasts.all()).toEqual([msg]);
    // The refusal has to happen on the page itself: no request may reach the service.
    expect(t.net.callsTo(api.user.add_suggestions)).toEqual([]);
  });

  it('sends the form, shows the answer whatever it is and keeps what was typed', async () => {
    // The replies are used in the order they are scripted, so the first tap is refused and the
    // second accepted.
    t.net.once(api.user.add_suggestions, { code: 0, msg: '今日反馈次数已达上限，请明天再试' });
    t.net.once(api.user.add_suggestions, { code: 1, msg: '提交成功，感谢您的反馈' });
    t.host = await openScreen('pages/center/page/opinion', { net: t.net });
    await fill({ body: '发货慢', pick: true, contact: '13900000000' });
    await tap(t.host, '提交');
    await tap(t.host, '提交');
    // The two bodies are equal because neither a refusal nor a success clears the form.
    expect(t.net.callsTo(api.user.add_suggestions).map((c) => c.body)).toEqual([
      { body: '发货慢', thumb: 'http://x/y.png', contact: '13900000000' },
      { body: '发货慢', thumb: 'http://x/y.png', contact: '13900000000' },
    ]);
    expect(t.toasts.all()).toEqual(['今日反馈次数已达上限，请明天再试', '提交成功，感谢您的反馈']);
    expect(t.host.top().querySelector('textarea')?.value).toBe('发货慢');
  });

  it('sends one submission at a time however often "提交" is tapped, and the next once it is answered', async () => {
    // Holds the resolver of the pending reply. It does nothing until the first request is made,
    // when the scripted function puts the real one in its place.
    let answer: () => void = () => {};
    t.net.once(
      api.user.add_suggestions,
      () => new Promise((resolve) => (answer = () => resolve({ code: 1, msg: '提交成功' }))),
    );
    t.net.once(api.user.add_suggestions, { code: 1, msg: '提交成功' });
    t.host = await openScreen('pages/center/page/opinion', { net: t.net });
    await fill({ body: '发货慢', pick: true, contact: '13900000000' });
    const submit = button(t.host, '提交');
    // The reply is still pending during these taps, so the page stays in its sending state
    // throughout.
    for (let i = 0; i < 3; i++) await tap(t.host, '提交');
    // The button is disabled in a browser; a tap that still gets through changes nothing.
    submit.removeAttribute('disabled');
    await tap(t.host, '提交');
    expect(t.net.callsTo(api.user.add_suggestions)).toHaveLength(1);
    // Lets the first submission finish. Only then may the button come back and a further tap
    // produce the second request.
    answer();
    await settle();
    expect(submit.hasAttribute('disabled')).toBe(false);
    await tap(t.host, '提交');
    expect(t.net.callsTo(api.user.add_suggestions)).toHaveLength(2);
    expect(t.toasts.all()).toEqual(['提交成功', '提交成功']);
  });

  // Fills the page as a user would, and throws with the selector when a field is missing. The
  // picture is optional, so a case can leave it out.
  async function fill(form: { body: string; pick: boolean; contact: string }) {
    const set = (sel: string, v: string) => {
      const el = t.host.top().querySelector<HTMLInputElement | HTMLTextAreaElement>(sel);
      if (!el) throw new Error(sel);
      el.value = v;
      // Setting `value` from script fires no event, so the page would not notice the new text
      // without this one.
      el.dispatchEvent(new Event('input'));
    };
    set('#op-body', form.body);
    set('#op-contact', form.contact);
    if (form.pick) {
      // The harness's upload answers http://x/y.png for whatever is picked.
      const picked = vi.spyOn(await import('@/platform/picker'), 'pickImage');
      // Replaces the picker for one call only, handing back a tiny file in place of a real choice
      // by the user.
      picked.mockResolvedValueOnce({ blob: new Blob(['x']), name: 'a.png' });
      await tap(t.host, '选择图片');
      // Makes sure the upload has finished and its address is on the page before the caller
      // submits the form.
      expect(t.host.top().querySelector('.op-pic img')?.getAttribute('src')).toBe('http://x/y.png');
    }
    await settle();
  }
});

describe('support contacts', () => {
  it('copies exactly the account, says so for 800 ms, and reloads on every return', async () => {
    const written: string[] = [];
    const { setClipboard } = await import('@/platform/clipboard');
    // Records the text and then answers true through the comma expression, so the page takes the
    // copy as successful.
    setClipboard({ write: async (t) => (written.push(t), true) });
    t.net.always(api.user.get_kefu_list, {
      code: 1,
      data: [{ avatar: 'http://x/a.png', nickname: '客服小T', username: 'tavuro_kf01 ' }],
    });
    t.host = await openScreen('pages/center/page/kefu', { net: t.net, stubs: ['pages/center/page/about'] });
    // The account ends in a space, and so does the label. The copied text must keep that space,
    // which shows that the page does not trim it.
    await tap(t.host, '复制tavuro_kf01 ');
    expect(written).toEqual(['tavuro_kf01 ']);
    expect(t.toasts.spy).toHaveBeenLastCalledWith('复制成功!', { duration: 800 });

    // Opening the page made the first request and coming back makes the second, hence the two
    // calls expected below.
    await navigateTo('pages/center/page/about');
    await navigateBack();
    await settle();
    expect(t.net.callsTo(api.user.get_kefu_list)).toHaveLength(2);
    // The clipboard is set for the whole module, so it is put back to keep this recorder out of
    // later tests.
    setClipboard(null);
  });
});

describe('collection', () => {
  const box = {
    aid: 9,
    name: '潮玩星球',
    cover: 'http://x/c.png',
    price: '9.90',
    min_price: '5.90',
    max_price: '1299.00',
    sales: 12,
    box_count: 5,
  };

  it('shows every goods picture of a box, opens the box, and the back key lands on Me', async () => {
    // Five pictures, g0 to g4, match the box's count of 5, so a page that cut the row short would
    // fail the thumbnail check.
    const goods = Array.from({ length: 5 }, (_, i) => ({ thumb: `http://x/g${i}.png` }));
    t.net.once(api.user.get_collection_list, { code: 1, data: { data: [{ goods: { ...box, goods } }] } });
    t.host = await openScreen('pages/center/page/collection', {
      net: t.net,
      stubs: [ME, 'pages/index/pages/boxDetails'],
    });
    expect(t.host.top().querySelectorAll('.cl-thumb')).toHaveLength(5);
    // All whitespace is removed first, so line breaks and spacing in the markup do not affect the
    // comparison. The price range comes from the lowest and highest price and stays apart from the
    // 9.90 asked for a draw.
    expect(t.host.top().textContent?.replace(/\s/g, '')).toContain(
      '12人已抽商品价值5.90~1299.00潮玩星球售价￥9.90共5款商品',
    );
    t.host.top().querySelector<HTMLElement>('.cl-box')?.click();
    await settle();
    expect(topPath()).toBe('pages/index/pages/boxDetails');
    await navigateBack();
    await settle();
    expect(topPath()).toBe('pages/center/page/collection');
    // This uses the back key and not `navigateBack`: from the box the way back leads to the
    // collection, and from there the key must land on Me.
    await pressBack();
    await settle();
    expect(topPath()).toBe(ME);
  });
});

describe('a list the service refused', () => {
  const refused = { code: 0, msg: '暂无权限' } as const;
  it.each([
    {
      path: 'pages/center/page/coupon',
      // One refusal, then one row: the reload must end with exactly one item on the page.
      script: () => {
        t.net.once(api.user.coupon_list, refused);
        t.net.once(api.user.coupon_list, { code: 1, data: [{ coupon_name: '新人红包' }] });
      },
      row: '.cp-item',
      // A function, so that the count is read when the assertion runs and not when the table is
      // built.
      calls: () => t.net.callsTo(api.user.coupon_list).length,
    },
    {
      path: 'pages/center/page/collection',
      script: () => {
        t.net.once(api.user.get_collection_list, refused);
        t.net.once(api.user.get_collection_list, {
          code: 1,
          data: { data: [{ goods: { aid: 9, name: '潮玩星球' } }] },
        });
      },
      row: '.cl-box',
      calls: () => t.net.callsTo(api.user.get_collection_list).length,
    },
    {
      path: 'pages/center/page/together',
      // This page makes two requests. The team figures always succeed, so the failure look has to
      // come from the reward list alone.
      script: () => {
        t.net.always(api.user.get_my_team, { code: 1, data: { direct_nums: 2 } });
        t.net.once(api.user.reward_list, refused);
        t.net.once(api.user.reward_list, { code: 1, data: [{ mobile: '138****8000', direct_nums: 3 }] });
      },
      row: '.tg-rank-row',
      calls: () => t.net.callsTo(api.user.reward_list).length,
    },
  ] as const)(
    '$path says it failed, not that there is nothing, and "重新加载" asks again',
    async ({ path, script, row, calls }) => {
      // The replies have to be in place before the page opens, since opening it sends the first
      // request.
      script();
      t.host = await openScreen(path, { net: t.net });
      expect(t.toasts.all()).toEqual(['暂无权限']);
      expect(t.host.top().querySelector(row)).toBeNull();
      const text = t.host.top().textContent ?? '';
      expect(text).toContain('加载失败');
      // The words for an empty list must not appear after a refusal. The refusal's own message
      // also begins with 暂无, so it may show up as a toast but not in the page's text.
      expect(text).not.toContain('暂无');
      await tap(t.host, '重新加载');
      // One request from opening the page and one from the reload button.
      expect(calls()).toBe(2);
      expect(t.host.top().querySelectorAll(row)).toHaveLength(1);
      expect(t.host.top().textContent).not.toContain('加载失败');
    },
  );
});
