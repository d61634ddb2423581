/*
 * Pins down the service's limits: wrong passwords per number and per address, SMS codes per day,
 * and how many hashes may run or wait at once. Most cases put a fresh service in `s`, call it in
 * process from a chosen client address and compare the exact refusal messages. Time never passes
 * by waiting; cases advance the service's clock, and `nextDay` keeps its own running `offset` to
 * find the next midnight. The slot case needs no service and drives `Slots` directly with work it
 * ends by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { api } from '../../src/service/api';
import type { ContractCode, ReqOf } from '../../src/service/contract';
import { chinaDayStart } from '../domain/account';
import { PASSWORD_WINDOW_MS, Slots } from '../domain/limits';
import { hashPassword } from '../domain/secrets';
import { makeService, type TestService } from './helpers';
import { contractReply } from './wire';

// Whether a request made the service hash is what some cases are about.
vi.mock(import('../domain/secrets'), async (original) => {
  // The spy calls through to the real function, so passwords still hash and verify and only the
  // calls are recorded. Vitest hoists the mock above the imports, so modules importing the secrets
  // get the wrapped function too.
  const real = await original();
  return { ...real, hashPassword: vi.fn(real.hashPassword) };
});

let s: TestService;
afterEach(async () => {
  // `nextDay` adds to this while a case runs; left over, it would make the next case reckon
  // midnight from a clock that its new service does not have.
  offset = 0;
  await s?.close();
});

const DEMO = '13800138000';

/** A call from a given client address. */
async function from<C extends ContractCode>(address: string, code: C, body: ReqOf<C>) {
  // The request is injected without a socket, which is what lets a case choose the client address
  // that the per-address limits count.
  const r = await s.app.inject({
    method: 'POST',
    url: `/api/v1/${code}`,
    remoteAddress: address,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  });
  return contractReply(code, r.json());
}

const signIn = (password: string, mobile = DEMO, address = '10.0.0.1') =>
  from(address, api.login.user_name_login, { mobile, password });

const sendCode = (mobile: string, address = '10.0.0.1') => from(address, api.public.get_code, { mobile, type: 3 });

/** Moves the service's clock to a second after the next midnight in China. */
let offset = 0;
function nextDay() {
  const now = Date.now() + offset;
  // At 22:00 in China the day began 22 hours ago, so the step is 24 − 22 = 2 hours plus one
  // second.
  const step = chinaDayStart(now) + 24 * 3600 * 1000 - now + 1000;
  offset += step;
  s.advance(step);
}

describe('password tries', () => {
  it('locks a number for the rest of its window after five wrong passwords, the right one included', async () => {
    s = await makeService();
    for (let i = 0; i < 5; i++) expect(await signIn('wrong')).toEqual({ code: 0, msg: '手机号或密码错误' });
    // The sixth try has the right password and is still refused, so the lock is judged before the
    // password.
    expect(await signIn('demo-pass')).toEqual({ code: 0, msg: '密码错误次数过多，请15分钟后再试' });
    // Another number, from the same address, is not locked.
    expect(await signIn('wrong', '13900000001')).toEqual({ code: 0, msg: '手机号或密码错误' });
    // The message counts down with the window: with all but 60 seconds gone it says one minute.
    s.advance(PASSWORD_WINDOW_MS - 60_000);
    expect((await signIn('demo-pass')).msg).toBe('密码错误次数过多，请1分钟后再试');
    // The refused tries did not push the end of the window back; one more minute opens the number
    // again.
    s.advance(60_000);
    expect(await signIn('demo-pass')).toMatchObject({ code: 1 });
  });

  it('starts a number afresh after the right password', async () => {
    s = await makeService();
    for (let i = 0; i < 4; i++) await signIn('wrong');
    expect(await signIn('demo-pass')).toMatchObject({ code: 1 });
    // Eight wrong passwords in all, which would pass the limit of five had the right one between
    // them not cleared the count.
    for (let i = 0; i < 4; i++) expect((await signIn('wrong')).msg).toBe('手机号或密码错误');
    expect(await signIn('demo-pass')).toMatchObject({ code: 1 });
  });

  it('counts parallel guesses before judging them, so that only five are answered', async () => {
    s = await makeService();
    // Thirty is also more than the twenty tries an address gets, yet the refusals below all carry
    // the number's message.
    const replies = await Promise.all(Array.from({ length: 30 }, () => signIn('wrong')));
    expect(replies.filter((r) => r.msg === '手机号或密码错误')).toHaveLength(5);
    expect(replies.filter((r) => r.msg === '密码错误次数过多，请15分钟后再试')).toHaveLength(25);
  });

  it('locks an address after twenty tries on any numbers, and no other address', async () => {
    s = await makeService();
    // A different number each time keeps every number at one wrong try, so only the address's
    // count grows.
    for (let i = 0; i < 20; i++) {
      expect((await signIn('wrong', `1390000${String(i).padStart(4, '0')}`, '10.0.0.9')).msg).toBe('手机号或密码错误');
    }
    expect(await signIn('demo-pass', DEMO, '10.0.0.9')).toEqual({ code: 0, msg: '尝试次数过多，请15分钟后再试' });
    // The same account signs in from another address, so the refusal above belonged to the address
    // and not to the number.
    expect(await signIn('demo-pass', DEMO, '10.0.0.8')).toMatchObject({ code: 1 });
    s.advance(PASSWORD_WINDOW_MS);
    expect(await signIn('demo-pass', DEMO, '10.0.0.9')).toMatchObject({ code: 1 });
  });
});

describe('SMS sends', () => {
  it('sends a number ten codes a day', async () => {
    s = await makeService();
    // Clear of a midnight, which would start a new day halfway.
    nextDay();
    for (let i = 0; i < 10; i++) {
      expect(await sendCode('13912345678')).toMatchObject({ code: 1 });
      // These ten minutes are not added to `offset`. The later `nextDay` therefore steps a full 24
      // hours from the first second of the day and lands some ten minutes into the next one, which
      // is still a new day.
      s.advance(60_000);
    }
    expect(await sendCode('13912345678')).toEqual({ code: 0, msg: '该手机号今日获取验证码次数已达上限，请明天再试' });
    nextDay();
    expect(await sendCode('13912345678')).toMatchObject({ code: 1 });
  });

  it('sends twenty codes a day for one address, whatever the numbers', async () => {
    s = await makeService();
    nextDay();
    for (let i = 0; i < 20; i++)
      expect(await sendCode(`1370000${String(i).padStart(4, '0')}`)).toMatchObject({ code: 1 });
    // This number has had no code yet, so only the address's twenty can refuse it; the next line
    // gets it one from another address.
    expect(await sendCode('13700009999')).toEqual({ code: 0, msg: '获取验证码次数过多，请明天再试' });
    expect(await sendCode('13700009999', '10.0.0.2')).toMatchObject({ code: 1 });
    nextDay();
    expect(await sendCode('13700009998')).toMatchObject({ code: 1 });
  });
});

describe('limits across a restart', () => {
  // Each case uses up a limit, the service is stopped and started again on its database, and the limit still holds.
  it.each<{ name: string; useUp: () => Promise<unknown>; probe: () => Promise<unknown>; msg: string }>([
    {
      name: "a number's wrong passwords",
      useUp: async () => {
        for (let i = 0; i < 5; i++) await signIn('wrong');
      },
      // Asked from a second address, so that the refusal can come only from what was kept for the
      // number.
      probe: () => signIn('demo-pass', DEMO, '10.0.0.2'),
      msg: '密码错误次数过多，请15分钟后再试',
    },
    {
      name: "an address's password tries",
      useUp: async () => {
        for (let i = 0; i < 20; i++) await signIn('wrong', `1390000${String(i).padStart(4, '0')}`, '10.0.0.9');
      },
      probe: () => signIn('demo-pass', DEMO, '10.0.0.9'),
      msg: '尝试次数过多，请15分钟后再试',
    },
    {
      name: "an address's SMS sends of the day",
      useUp: async () => {
        // Starts just after a midnight, so that the twenty sends and both probes fall on one day.
        nextDay();
        for (let i = 0; i < 20; i++)
          expect(await sendCode(`1370000${String(i).padStart(4, '0')}`)).toMatchObject({ code: 1 });
      },
      probe: () => sendCode('13700009999'),
      msg: '获取验证码次数过多，请明天再试',
    },
  ])('keeps $name', async ({ useUp, probe, msg }) => {
    s = await makeService();
    await useUp();
    // Shows that the limit was reached before the restart; without this the second probe would not
    // prove that anything was carried over.
    expect(await probe()).toEqual({ code: 0, msg });
    await s.restart();
    expect(await probe()).toEqual({ code: 0, msg });
  });
});

describe('registration', () => {
  it('checks the SMS code before it hashes the password', async () => {
    s = await makeService();
    const mobile = '13912345678';
    expect(await from('10.0.0.1', api.public.get_code, { mobile, type: 1 })).toMatchObject({ code: 1 });
    const sent = (await s.app.inject({ method: 'GET', url: `/sandbox/sms?mobile=${mobile}` })).json<{ code: string }>();
    const body = { mobile, type: 1 as const, password: 'secret-pass', invite_code: '' };
    // Picks a code that is sure to differ from the sent one, whatever that was.
    const wrong = sent.code === '000000' ? '111111' : '000000';
    // The seed hashed the demo account's password.
    vi.mocked(hashPassword).mockClear();
    expect(await s.call(api.login.registerUser, { ...body, code: wrong })).toEqual({ code: 0, msg: '验证码错误' });
    expect(hashPassword).not.toHaveBeenCalled();
    expect(await s.call(api.login.registerUser, { ...body, code: sent.code })).toMatchObject({
      code: 1,
      msg: '注册成功',
    });
    // The right code still works after a wrong one, and the whole exchange costs a single hash.
    expect(hashPassword).toHaveBeenCalledTimes(1);
  });
});

describe('bounded hashing', () => {
  /** Work that ends when the test says so. */
  function deferred() {
    // A promise runs its executor at once, so `end` is already the real resolver when it is
    // returned; the empty function only satisfies the compiler.
    let end = () => {};
    const done = new Promise<void>((resolve) => {
      end = resolve;
    });
    return { done, end };
  }

  it('runs two at once, lets three wait and refuses the next at once', async () => {
    const slots = new Slots(2, 3);
    // Five works fill the two running places and the three waiting ones exactly, so a sixth has
    // nowhere to go.
    const works = Array.from({ length: 5 }, deferred);
    let started = 0;
    const runs = works.map((w) =>
      slots.run(async () => {
        started += 1;
        await w.done;
      }),
    );
    await Promise.resolve();
    expect(started).toBe(2);
    await expect(slots.run(async () => {})).rejects.toThrow('系统繁忙，请稍后再试');
    works[0]?.end();
    await runs[0];
    // The freed slot passes to a waiting work over some later turns of the event loop, hence
    // polling instead of a direct check.
    await vi.waitFor(() => expect(started).toBe(3));
    // Ending the first work again does nothing, as its promise is settled. Works still waiting
    // find theirs resolved when they start and finish directly.
    for (const w of works) w.end();
    await Promise.all(runs);
    expect(started).toBe(5);
    // Every slot is free again.
    await Promise.all([slots.run(async () => {}), slots.run(async () => {})]);
  });
});
