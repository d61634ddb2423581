import { storage } from '@/platform/storage';
import { DOMAIN } from '@/service/host';
import type { AudioPlayer } from '@/platform/audio';

export const TUNE = 'bgm.mp3';

/** The stored music-off flag; only a stored true silences the tune. */
function storedOff(): boolean {
  const v = storage.get('isPlay');
  return v === true || v === 'true';
}

/**
 * The background tune of the box screens: it plays while the screen is
 * visible unless the user switched it off, and the switch outlives restarts
 * under `isPlay`. Starting on show leaves repeat as it was, so the tune plays
 * through once; only the switch turns repeat on. `state.isPlay` true means the
 * user has switched the tune off.
 */
export function useMusic(state: { isPlay: boolean }, player: () => AudioPlayer) {
  function onShow(): void {
    const p = player();
    p.autoplay = false;
    p.src = `${DOMAIN}${TUNE}`;
    if (!storedOff()) {
      state.isPlay = false;
      p.play();
    }
  }

  function onHide(): void {
    player().pause();
    storage.set('isPlay', state.isPlay);
  }

  function playVoice(): void {
    const p = player();
    state.isPlay = !state.isPlay;
    if (state.isPlay) {
      p.pause();
    } else {
      p.play();
      p.loop = true;
    }
    storage.set('isPlay', state.isPlay);
  }

  return { onShow, onHide, playVoice };
}
