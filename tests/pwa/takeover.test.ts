// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { takeOverWaitingBuild } from '@/platform/pwa';

/** A service worker container with an active build and one waiting behind it. */
function workers() {
  const container = new EventTarget();
  const postMessage = vi.fn();
  Object.assign(container, {
    controller: {},
    getRegistration: () => Promise.resolve({ waiting: { postMessage } }),
  });
  Object.defineProperty(window.navigator, 'serviceWorker', { value: container, configurable: true });
  return { container, postMessage };
}

function documentState(state: DocumentReadyState) {
  Object.defineProperty(document, 'readyState', { value: state, configurable: true });
}

let reload: ReturnType<typeof vi.fn>;

beforeEach(() => {
  vi.stubEnv('PROD', true);
  reload = vi.fn();
  Object.defineProperty(window, 'location', { value: { reload }, configurable: true });
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllEnvs();
});

describe('a build waiting at the start', () => {
  it('is asked to take over only once the page has loaded, and the page reloads into it', async () => {
    documentState('loading');
    const { container, postMessage } = workers();
    const done = takeOverWaitingBuild(3000, window);
    await new Promise((r) => setTimeout(r, 0));
    // The browser's own fetches for the page come around the load; the old worker must not be stopped under them.
    expect(postMessage).not.toHaveBeenCalled();

    documentState('complete');
    window.dispatchEvent(new Event('load'));
    await vi.waitFor(() => expect(postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' }));
    container.dispatchEvent(new Event('controllerchange'));
    expect(await done).toBe(true);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('that does not take over in time leaves the started app alone when it switches later', async () => {
    documentState('complete');
    vi.useFakeTimers();
    const { container, postMessage } = workers();
    const done = takeOverWaitingBuild(3000, window);
    await vi.waitFor(() => expect(postMessage).toHaveBeenCalled());
    await vi.advanceTimersByTimeAsync(3000);
    expect(await done).toBe(false);

    // The app is running now, perhaps on the payment screen.
    container.dispatchEvent(new Event('controllerchange'));
    expect(reload).not.toHaveBeenCalled();
  });
});
