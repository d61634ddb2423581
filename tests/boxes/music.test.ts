import { beforeEach, describe, expect, it } from 'vitest';
import { initStorage, memoryBackend, storage } from '@/platform/storage';
import type { AudioPlayer } from '@/platform/audio';
import { useMusic, TUNE } from '@/pages/index/useMusic';
import { DOMAIN } from '@/service/host';

/** A player that writes down what it was told. */
function fakePlayer() {
  const log: string[] = [];
  const p: AudioPlayer & { log: string[]; playing: boolean } = {
    log,
    playing: false,
    autoplay: true,
    loop: false,
    src: '',
    get paused() {
      return !this.playing;
    },
    play() {
      this.playing = true;
      log.push('play');
    },
    pause() {
      this.playing = false;
      log.push('pause');
    },
  };
  return p;
}

/** The tune's handlers on a screen state of their own. */
function music(player: AudioPlayer) {
  const state = { isPlay: true };
  return { state, ...useMusic(state, () => player) };
}

let backend: ReturnType<typeof memoryBackend>;
async function boot(stored: Record<string, boolean | string> = {}) {
  backend = memoryBackend(stored);
  await initStorage(backend);
}

beforeEach(() => boot());

describe('background tune and its switch', () => {
  it.each([
    { stored: undefined, plays: true },
    { stored: false, plays: true },
    { stored: '', plays: true },
    { stored: true, plays: false },
  ])('on show with isPlay stored as $stored the tune plays: $plays', async ({ stored, plays }) => {
    await boot(stored === undefined ? {} : { isPlay: stored });
    const player = fakePlayer();
    const m = music(player);
    m.onShow();
    expect(player.src).toBe(`${DOMAIN}${TUNE}`);
    expect(player.autoplay).toBe(false);
    expect(player.playing).toBe(plays);
    // The flag: false when playing, unchanged (true) when switched off.
    expect(m.state.isPlay).toBe(!plays);
  });

  it('switching off survives a restart; switching on again plays with repeat', async () => {
    const player = fakePlayer();
    const first = music(player);
    first.onShow();
    expect(player.playing).toBe(true);
    expect(player.loop).toBe(false);

    first.playVoice();
    expect([player.playing, first.state.isPlay, storage.get('isPlay')]).toEqual([false, true, true]);
    expect(backend.dump().get('isPlay')).toBe('true');
    first.onHide();

    // A new run of the app reads what the last one stored.
    await initStorage(backend);
    const again = music(player);
    player.log.length = 0;
    again.onShow();
    again.onHide();
    again.onShow();
    expect(player.log).not.toContain('play');
    expect(again.state.isPlay).toBe(true);

    again.playVoice();
    expect([player.playing, player.loop, again.state.isPlay, storage.get('isPlay')]).toEqual([
      true,
      true,
      false,
      false,
    ]);
  });

  it('showing leaves repeat as it was; hide and unload pause and store the flag', () => {
    const player = fakePlayer();
    const m = music(player);
    m.onShow();
    m.playVoice(); // off
    m.playVoice(); // on, repeat on
    expect(player.loop).toBe(true);
    // The opening sound of a draw turns repeat off; the next show does not turn it back on.
    player.loop = false;
    m.onHide();
    expect([player.playing, storage.get('isPlay')]).toEqual([false, false]);
    m.onShow();
    expect([player.playing, player.loop]).toEqual([true, false]);
  });
});
