// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hostState, navigateBack, pressBack, topScreen } from '@/platform/host/host';
import { startTestHost, type TestHost } from '../host/harness';
import { settle, HOME, stub } from '../kit/screens';
import { MALL_PAY } from './fixtures';

const ORDERS = 'pages/center/page/order';

let host: TestHost;
beforeEach(async () => {
  // The clock is faked before the host starts, because the count-down begins as soon as the screen
  // shows. Timers created earlier would run in real time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  host = await startTestHost({ screens: { [HOME]: stub('home-stub'), [ORDERS]: stub('orders-stub') }, open: MALL_PAY });
  await settle();
});
afterEach(() => {
  host.close();
  vi.useRealTimers();
});

const count = () => host.top().querySelector('.count')?.textContent;
/**
 * Looks through the whole stack and not just at the top, so a second order list hidden under the
 * first would be counted.
 */
const ordersOpen = () => hostState.stack.filter((s) => s.route.path === ORDERS);

describe('the mall payment success screen', () => {
  it('counts 3, 2, 1 and opens the order list with type 0 after 3000 ms, once', async () => {
    expect(host.top().textContent).toContain('恭喜您支付成功');
    // The first label is read at 0 ms and the loop adds those at 1000 and 2000 ms, which leaves
    // one second to go.
    const seen = [count()];
    for (let i = 0; i < 2; i++) {
      await vi.advanceTimersByTimeAsync(1000);
      await settle();
      seen.push(count());
    }
    expect(seen).toEqual(['3秒后自动返回', '2秒后自动返回', '1秒后自动返回']);
    expect(ordersOpen()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(topScreen()?.route.path).toBe(ORDERS);
    expect(topScreen()?.query).toEqual({ type: '0' });
    // Runs well past another full count-down, so a timer left running would open a second list.
    await vi.advanceTimersByTimeAsync(5000);
    await settle();
    expect(ordersOpen()).toHaveLength(1);
  });

  it('the back key opens the order list at once, and the count-down does not open a second one', async () => {
    await vi.advanceTimersByTimeAsync(1000);
    // Back is pressed with two seconds left on the count-down, and the wait that follows is longer
    // than that.
    await pressBack();
    await settle();
    expect(topScreen()?.route.path).toBe(ORDERS);
    expect(topScreen()?.query).toEqual({ type: '0' });
    await vi.advanceTimersByTimeAsync(5000);
    await settle();
    expect(ordersOpen()).toHaveLength(1);
  });

  it('coming back to it counts from 3 again', async () => {
    await vi.advanceTimersByTimeAsync(3000);
    await settle();
    // Closes the order list, which had opened on top of the success screen without replacing it.
    await navigateBack(1);
    await settle();
    expect(topScreen()?.route.path).toBe(MALL_PAY);
    expect(count()).toBe('3秒后自动返回');
  });
});
