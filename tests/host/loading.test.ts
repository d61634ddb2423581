// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { closeAllToasts, hideLoading, showLoading } from '@/platform/ui';

/**
 * Five rounds of flushed promises and a real 30 ms wait, about 150 ms in all, so that work queued
 * by one round's timer is picked up by a later round.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) {
    await flushPromises();
    await new Promise((r) => setTimeout(r, 30));
  }
};

afterEach(() => closeAllToasts());

describe('the loading indicator leaves nothing behind', () => {
  it.each([
    { name: 'hidden in the same task it was shown', run: () => (showLoading(), hideLoading()) },
    {
      name: 'hidden after it was drawn',
      run: async () => {
        showLoading();
        await settle();
        // Proves the indicator was really drawn; without this the case could pass with nothing to
        // clean up.
        expect(document.querySelector('.van-toast--loading')).not.toBeNull();
        hideLoading();
      },
    },
  ])('$name: the page has no toast left and scrolls again', async ({ run }) => {
    await settle();
    const before = document.body.children.length;
    // The count was taken before the first round, so one element left behind by any round makes
    // the totals differ.
    for (let i = 0; i < 3; i++) {
      await run();
      await settle();
    }
    expect(document.body.children.length).toBe(before);
    expect(document.body.classList.contains('van-overflow-hidden')).toBe(false);
  });
});
