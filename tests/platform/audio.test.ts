// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createAudioPlayer, playOnce } from '@/platform/audio';
import { fakeAudioElements, reset } from '../kit/facilities';

// Drives a player from createAudioPlayer against fake audio elements and reads back which starts
// went through, as pairs of source and loop. Each case installs the fakes before it creates its
// player, then fires touchstart or load by hand. Promises are flushed before the final reading,
// because the outcome of a start arrives asynchronously. The nested group pretends that the
// document is still loading.
afterEach(reset);

const touch = () => document.dispatchEvent(new Event('touchstart'));

describe('the audio player', () => {
  it('the opening sound replaces a repeating tune and plays once without repeat', async () => {
    const els = fakeAudioElements();
    const p = createAudioPlayer();
    p.src = '/bgm.mp3';
    p.loop = true;
    p.play();
    playOnce(p, '/static/yinxiao.mp3');
    await flushPromises();
    expect(els.plays()).toEqual([
      { src: '/bgm.mp3', loop: true },
      { src: '/static/yinxiao.mp3', loop: false },
    ]);
    // Both sounds went through one element, so the second start takes the place of the first
    // instead of sounding beside it.
    expect(els.made).toHaveLength(1);
  });

  it('a start the browser refuses is retried on the first touch, once', async () => {
    const els = fakeAudioElements();
    els.refuse(true);
    const p = createAudioPlayer();
    p.src = '/bgm.mp3';
    p.play();
    await flushPromises();
    expect(p.paused).toBe(true);
    els.refuse(false);
    touch();
    // The second touch must find nothing left to retry, or plays() would list the tune twice. The
    // refused start itself is not in that list.
    touch();
    await flushPromises();
    expect(els.plays()).toEqual([{ src: '/bgm.mp3', loop: false }]);
    expect(p.paused).toBe(false);
  });

  it.each([
    { name: 'a pause', then: (p: ReturnType<typeof createAudioPlayer>) => p.pause() },
    {
      name: 'a new source without autoplay',
      then: (p: ReturnType<typeof createAudioPlayer>) => {
        p.src = '/other.mp3';
      },
    },
  ])('$name before the touch cancels the retry', async ({ then }) => {
    const els = fakeAudioElements();
    els.refuse(true);
    const p = createAudioPlayer();
    p.src = '/bgm.mp3';
    p.play();
    await flushPromises();
    then(p);
    // Lifted only after the cancelling step, so that an empty plays() cannot be the work of a
    // browser that still refuses.
    els.refuse(false);
    touch();
    await flushPromises();
    expect(els.plays()).toEqual([]);
  });

  describe('asked to start while the page is still loading', () => {
    let restore: () => void = () => {};
    const loading = () => {
      // An own property hides the inherited readyState until it is deleted. It has to be
      // configurable, since deleting it would otherwise throw in module code.
      Object.defineProperty(document, 'readyState', { value: 'loading', configurable: true });
      restore = () => {
        delete (document as { readyState?: DocumentReadyState }).readyState;
      };
    };
    afterEach(() => restore());

    it.each([
      { name: 'the load event', first: () => window.dispatchEvent(new Event('load')) },
      { name: 'the first touch', first: touch },
    ])('fetches nothing until $name, then starts once', async ({ first }) => {
      const els = fakeAudioElements();
      loading();
      const p = createAudioPlayer();
      p.src = '/bgm.mp3';
      p.play();
      await flushPromises();
      expect(els.plays()).toEqual([]);
      first();
      // Both triggers follow whichever came first: a listener still waiting for the other one
      // would add a second start.
      window.dispatchEvent(new Event('load'));
      touch();
      await flushPromises();
      expect(els.plays()).toEqual([{ src: '/bgm.mp3', loop: false }]);
    });

    it('a pause before the page has loaded keeps it silent', async () => {
      const els = fakeAudioElements();
      loading();
      const p = createAudioPlayer();
      p.src = '/bgm.mp3';
      p.play();
      p.pause();
      window.dispatchEvent(new Event('load'));
      touch();
      await flushPromises();
      expect(els.plays()).toEqual([]);
    });
  });
});
