/**
 * The audio player: one per screen that plays the background tune, kept for
 * the life of the app (create it at module level of the screen). The same
 * player plays the opening sound of a draw, which replaces the tune.
 *
 *   const audio = createAudioPlayer();
 *   audio.autoplay = false; audio.src = DOMAIN + 'bgm.mp3'; audio.play();
 *   audio.loop = true;           // repeat on
 *   audio.pause();
 *   playOnce(audio, '/static/yinxiao.mp3');   // the opening sound: once, no repeat
 *
 * Browsers may refuse to start sound before the user has touched the page;
 * a refused start is retried on the first touch, unless the player was
 * paused (or given another source) in the meantime.
 *
 * A start asked for while the page is still loading waits for the load event
 * (or the first touch, whichever comes first), so the tune's bytes never
 * compete with the first view; a touch still starts it inside that touch.
 */
export interface AudioPlayer {
  /** Setting it loads the source (stopping what played); with `autoplay` on it starts at once. */
  src: string;
  autoplay: boolean;
  /** Repeat: the source starts again when it ends. */
  loop: boolean;
  readonly paused: boolean;
  play(): void;
  pause(): void;
}

/** The part of an HTML audio element the player uses; tests supply their own. */
export interface AudioElementLike {
  src: string;
  loop: boolean;
  /** Where playback stands, in seconds (elements that have one). */
  currentTime?: number;
  readonly paused: boolean;
  play(): Promise<void> | void;
  pause(): void;
}

// Nothing is fetched before playback starts: the tune must not compete with the first screen's pictures.
function newAudio(): AudioElementLike {
  const el = new Audio();
  el.preload = 'none';
  return el;
}

let elementFactory: () => AudioElementLike = newAudio;

/** Replaces how players make their element (tests); affects players that have not sounded yet. */
export function setAudioElementFactory(factory: (() => AudioElementLike) | null): void {
  elementFactory = factory ?? newAudio;
}

const GESTURES = ['touchstart', 'pointerdown', 'keydown'] as const;

function pageLoading(): boolean {
  return typeof document !== 'undefined' && typeof window !== 'undefined' && document.readyState !== 'complete';
}

class Player implements AudioPlayer {
  private el: AudioElementLike | null = null;
  private source = '';
  private repeat = false;
  autoplay = false;
  /** Bumped by every pause or new source, so a late retry does not undo them. */
  private generation = 0;
  private waiting: (() => void) | null = null;

  private element(): AudioElementLike {
    if (!this.el) {
      this.el = elementFactory();
      this.el.loop = this.repeat;
      if (this.source) this.el.src = this.source;
    }
    return this.el;
  }

  get src(): string {
    return this.source;
  }
  set src(value: string) {
    const same = this.el !== null && String(value ?? '') === this.source;
    this.source = String(value ?? '');
    this.generation += 1;
    this.cancelWait();
    const el = this.element();
    el.pause();
    // The same source again starts from its beginning without being loaded anew (which costs a screen's show a few ms).
    if (same && typeof el.currentTime === 'number') el.currentTime = 0;
    else el.src = this.source;
    if (this.autoplay) this.play();
  }

  get loop(): boolean {
    return this.repeat;
  }
  set loop(value: boolean) {
    this.repeat = value;
    if (this.el) this.el.loop = value;
  }

  get paused(): boolean {
    return this.el ? this.el.paused : true;
  }

  play(): void {
    if (!this.source) return;
    const gen = this.generation;
    if (pageLoading()) {
      this.startAfterLoad(gen);
      return;
    }
    this.start(gen);
  }

  private start(gen: number): void {
    const el = this.element();
    let started: Promise<void> | void;
    try {
      started = el.play();
    } catch {
      this.retryOnGesture(gen);
      return;
    }
    if (started && typeof started.catch === 'function') {
      started.catch(() => this.retryOnGesture(gen));
    }
  }

  pause(): void {
    this.generation += 1;
    this.cancelWait();
    this.el?.pause();
  }

  private startAfterLoad(gen: number): void {
    this.cancelWait();
    const go = () => {
      this.cancelWait();
      if (gen === this.generation) this.start(gen);
    };
    window.addEventListener('load', go);
    for (const g of GESTURES) document.addEventListener(g, go, { capture: true, passive: true });
    this.waiting = () => {
      window.removeEventListener('load', go);
      for (const g of GESTURES) document.removeEventListener(g, go, { capture: true });
    };
  }

  private retryOnGesture(gen: number): void {
    if (gen !== this.generation || typeof document === 'undefined') return;
    this.cancelWait();
    const retry = () => {
      this.cancelWait();
      if (gen !== this.generation) return;
      try {
        void Promise.resolve(this.element().play()).catch(() => {});
      } catch {
        // Still refused: stay silent rather than break the touch that asked.
      }
    };
    for (const g of GESTURES) document.addEventListener(g, retry, { capture: true, passive: true });
    this.waiting = () => {
      for (const g of GESTURES) document.removeEventListener(g, retry, { capture: true });
    };
  }

  private cancelWait(): void {
    this.waiting?.();
    this.waiting = null;
  }
}

export function createAudioPlayer(): AudioPlayer {
  return new Player();
}

/** Plays `src` once on `player`, replacing whatever it played: autoplay on, repeat off. */
export function playOnce(player: AudioPlayer, src: string): void {
  player.loop = false;
  player.autoplay = true;
  player.src = src;
}
