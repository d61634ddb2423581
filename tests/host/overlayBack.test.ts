// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { navigateTo, pressBack, settled, hostState } from '@/platform/host/host';
import { onBackPress } from '@/platform/host/hooks';
import { backLayerSize, holdBackKey, useBackClose } from '@/platform/overlay';
import { startTestHost, type TestHost } from './harness';

const log: string[] = [];
const sheetOpen = ref(false);

/** A screen with a pop-up of its own, open while `sheetOpen` is true. */
const withSheet = (name: string) =>
  defineComponent({
    setup() {
      useBackClose(
        () => sheetOpen.value,
        () => {
          log.push(`${name}:sheet closed`);
          sheetOpen.value = false;
        },
      );
      // The comma expression logs the press and then returns false, not the new length that `push`
      // gives; the first test shows the back navigation still going ahead after it.
      onBackPress(() => (log.push(`${name}:back`), false));
      return () => h('div', name);
    },
  });
const plain = (name: string) => defineComponent({ setup: () => () => h('div', name) });

let host: TestHost | undefined;
// `sheetOpen` and `log` are shared by all the tests, so they are reset here. Truncating the array
// keeps the one that the screens' callbacks push to.
afterEach(() => {
  host?.close();
  host = undefined;
  sheetOpen.value = false;
  log.length = 0;
});

async function start() {
  host = await startTestHost({
    screens: {
      'pages/index/index': plain('home'),
      'pages/index/pages/invitation': withSheet('invite'),
      'pages/index/pages/mp4': plain('mp4'),
    },
  });
  await navigateTo('pages/index/pages/invitation');
  await settled();
}
/**
 * Undefined when the stack is empty.
 */
const top = () => hostState.stack.at(-1)?.route.path;

describe('the back key with an overlay up', () => {
  it("closes the screen's pop-up first, then goes back as the screen and route table say", async () => {
    await start();
    sheetOpen.value = true;
    await settled();
    await pressBack();
    expect(log).toEqual(['invite:sheet closed']);
    expect(top()).toBe('pages/index/pages/invitation');
    // The first press set `sheetOpen` to false, so this one finds no pop-up and reaches the
    // screen's own handler.
    await pressBack();
    await settled();
    expect(log).toEqual(['invite:sheet closed', 'invite:back']);
    expect(hostState.stack).toHaveLength(0);
  });

  it('a sheet over the whole app answers before the screen; the newest first', async () => {
    await start();
    sheetOpen.value = true;
    // Lets Vue react to the open pop-up before the app sheet takes the key, so that the app sheet
    // is the newer of the two.
    await nextTick();
    const releaseSheet = holdBackKey(() => {
      log.push('app sheet closed');
      // Gives the key back; otherwise the second press would land on this handler again instead of
      // the pop-up.
      releaseSheet();
    });
    await pressBack();
    await pressBack();
    expect(log).toEqual(['app sheet closed', 'invite:sheet closed']);
    expect(top()).toBe('pages/index/pages/invitation');
  });

  it('a pop-up of a covered screen leaves the back key to the screen on top', async () => {
    await start();
    sheetOpen.value = true;
    await navigateTo('pages/index/pages/mp4');
    await settled();
    await pressBack();
    await settled();
    // Empty although `sheetOpen` is still true: the press closed mp4 and reached neither the
    // pop-up nor the back handler of the covered screen.
    expect(log).toEqual([]);
    expect(top()).toBe('pages/index/pages/invitation');
  });

  it('a screen that goes takes its pop-up off the layer', async () => {
    await start();
    sheetOpen.value = true;
    await settled();
    expect(backLayerSize()).toBe(1);
    // The pop-up is still open here, so its entry has to go with the screen, not through its close
    // callback.
    host!.close();
    // Keeps `afterEach` from closing the same host a second time.
    host = undefined;
    expect(backLayerSize()).toBe(0);
  });
});
