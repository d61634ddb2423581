import { ref } from 'vue';
import { storage } from '../../platform/storage';
import { DOMAIN } from '../../service/host';
import type { AudioPlayer } from '../../platform/audio';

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
 * through once; only the switch turns repeat on.
 */
export function useMusic(player: () => AudioPlayer) {
  /** True: the user has switched the tune off. */
  const isPlay = ref(true);

  function onShow(): void {
    const p = player();
    p.autoplay = false;
    p.src = `${DOMAIN}${TUNE}`;
    if (!storedOff()) {
      isPlay.value = false;
      p.play();
    }
  }

  function onHide(): void {
    player().pause();
    storage.set('isPlay', isPlay.value);
  }

  function playVoice(): void {
    const p = player();
    isPlay.value = !isPlay.value;
    if (isPlay.value) {
      p.pause();
    } else {
      p.play();
      p.loop = true;
    }
    storage.set('isPlay', isPlay.value);
  }

  return { isPlay, onShow, onHide, playVoice };
}
