/*
 * Tests feedback, collected boxes and support contacts against an in-process service. The feedback
 * test uploads a picture for each of two users, sends bodies that fail one check after another,
 * and finally traces the stored row back to its upload. The second test sets the demo account's
 * collection against a new user's empty one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { api } from '../../src/service/api';
import { freshMobile, peek } from './accounts';
import { makeService, type TestService } from './helpers';

let s: TestService;
afterEach(async () => s?.close());

describe('feedback', () => {
  async function upload(token: string): Promise<string> {
    const png = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');
    const boundary = 'x-boundary';
    // The parts are joined as buffers because turning the picture into a string would alter bytes
    // that are not valid UTF-8. The token in the header decides whose upload it is.
    const payload = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file[]"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
      ),
      png,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const r = await s.app.inject({
      method: 'POST',
      url: `/api/v1/${api.public.upload_img}`,
      headers: { token, 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload,
    });
    return (r.json() as { data: { thumb: string }[] }).data[0]?.thumb ?? '';
  }

  it("stores feedback with a picture the sender uploaded, checking the fields in the form's order", async () => {
    s = await makeService();
    const me = await s.user({ mobile: freshMobile() });
    const other = await s.user({ mobile: freshMobile() });
    const mine = await upload(me.user_token);
    const theirs = await upload(other.user_token);
    const send = (body: { body: string; thumb: string; contact: string }) =>
      s.call(api.user.add_suggestions, body, me.user_token);

    // All three fields are blank here, yet only the text is named; the later calls fill them in
    // one by one and so reveal the order of the checks. A single space counts as empty.
    expect(await send({ body: ' ', thumb: '', contact: '' })).toEqual({ code: 0, msg: '请输入返回内容' });
    // The only picture accepted is the exact address of the sender's own upload; another user's
    // upload or a longer path starting with the right address is refused like an empty field.
    for (const thumb of ['', theirs, 'http://elsewhere.example/x.png', `${mine}/../../etc/passwd`]) {
      expect(await send({ body: '好', thumb, contact: '1' })).toEqual({ code: 0, msg: '请选择图片' });
    }
    expect(await send({ body: '好', thumb: mine, contact: ' ' })).toEqual({ code: 0, msg: '请输入联系方式' });
    expect(await send({ body: ' 发货慢 ', thumb: mine, contact: '13900000000' })).toMatchObject({ code: 1 });

    // The join finds a row only if the picture was stored as a path without a host. The text has
    // lost its outer spaces.
    expect(
      peek(
        s,
        "SELECT s.body, s.contact, u.user_id FROM suggestions s JOIN uploads u ON '/uploads/' || u.file = s.thumb",
      ),
    ).toEqual([{ body: '发货慢', contact: '13900000000', user_id: me.id }]);
  });
});

describe('collection and support contacts', () => {
  it("answers the caller's collected boxes and the operator's contacts with absolute pictures", async () => {
    s = await makeService();
    const demo = (await s.call(api.login.user_name_login, { mobile: '13800138000', password: 'demo-pass' })).data as {
      userinfo: { user_token: string };
    };
    const stranger = await s.user({ mobile: freshMobile() });
    const collected = (await s.call(api.user.get_collection_list, {}, demo.userinfo.user_token)).data as {
      data: { goods: { aid: number; cover: string; goods: { thumb: string }[] } }[];
    };
    expect(collected.data).toHaveLength(3);
    expect(collected.data[0]?.goods.cover).toMatch(/^http:\/\/.+\/media\//);
    expect(collected.data[0]?.goods.goods.length).toBeGreaterThan(0);
    // The same request with another token gives an empty list, so the result depends on the
    // caller.
    expect((await s.call(api.user.get_collection_list, {}, stranger.user_token)).data).toEqual({ data: [] });

    const contacts = (await s.call(api.user.get_kefu_list, {}, stranger.user_token)).data as {
      username: string;
      avatar: string;
    }[];
    expect(contacts.map((c) => c.username)).toEqual(['tavuro_kf01', 'tavuro_kf02', 'tavuro_bd']);
    // `every` is also true for an empty list; the comparison of names above rules that out.
    expect(contacts.every((c) => c.avatar.startsWith('http'))).toBe(true);
  });
});
