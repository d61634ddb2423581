// @vitest-environment happy-dom
// @vitest-environment-options { "settings": { "disableIframePageLoading": true } }
import { afterEach, describe, expect, it, vi } from 'vitest';
import { scriptedTransport, type TestHost } from '../host/harness';
import { openScreen, tap } from '../kit/screenTest';
import { ME, topPath } from '../kit/screens';

let host: TestHost;
afterEach(() => {
  host?.close();
  vi.restoreAllMocks();
});

describe('chat page', () => {
  it("loads the operator's chat page, and its title-bar button lands on Me", async () => {
    // The test window loads no pages into frames, and says so on the console.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    host = await openScreen('pages/center/page/web_links', { net: scriptedTransport(), stubs: [ME] });
    expect(host.top().querySelector('iframe')?.getAttribute('src')).toMatch(/\/chatlink\.html$/);
    await tap(host, '返回');
    expect(topPath()).toBe(ME);
  });
});
