/** What an audio player last reported about itself. */
export type PlaybackState = 'stopped' | 'playing' | 'paused' | 'completed';

export interface AudioPlayerEvents {
  state(state: PlaybackState): void;
  /** Seconds from the start. */
  position(seconds: number): void;
  /** Seconds; reported when known or when it changes. */
  duration(seconds: number): void;
  completed(): void;
}

/** Plays one audio address at a time and reports what it does. */
export interface AudioPlayer {
  listen(events: AudioPlayerEvents): void;
  /** Setting the source it already has keeps the position, so a paused note resumes. */
  setSource(url: string): void;
  play(): void;
  pause(): void;
  release(): void;
}

/** One video address; `open` fetches enough to show its first picture, paused. */
export interface VideoPlayer {
  open(): Promise<void>;
  /** Width over height, known once opened. */
  readonly aspectRatio: number | undefined;
  readonly playing: boolean;
  play(): void;
  pause(): void;
  /** Called when playing starts or stops. */
  onPlayingChanged(listener: () => void): void;
  /** Shows the picture inside the container; returns the undo. */
  mount(container: HTMLElement): () => void;
  release(): void;
}

function finiteOrZero(seconds: number): number {
  return Number.isFinite(seconds) && seconds > 0 ? seconds : 0;
}

/** On an `<audio>` element. */
export class WebAudioPlayer implements AudioPlayer {
  readonly #audio: HTMLAudioElement;
  #source: string | undefined;
  #released = false;

  constructor() {
    this.#audio = document.createElement('audio');
    this.#audio.preload = 'none';
  }

  listen(events: AudioPlayerEvents): void {
    const a = this.#audio;
    a.addEventListener('playing', () => events.state('playing'));
    a.addEventListener('pause', () => {
      if (!a.ended) events.state('paused');
    });
    a.addEventListener('timeupdate', () => events.position(a.currentTime));
    const length = () => events.duration(finiteOrZero(a.duration));
    a.addEventListener('durationchange', length);
    a.addEventListener('loadedmetadata', length);
    a.addEventListener('ended', () => {
      events.state('completed');
      events.completed();
    });
    a.addEventListener('emptied', () => events.state('stopped'));
  }

  setSource(url: string): void {
    if (this.#source === url) return;
    this.#source = url;
    this.#audio.src = url;
  }

  play(): void {
    if (this.#released) return;
    // A refused start (no codec, autoplay policy) shows up as an 'error' or no 'playing'.
    this.#audio.play().catch(() => {});
  }

  pause(): void {
    this.#audio.pause();
  }

  release(): void {
    this.#released = true;
    this.#audio.pause();
    this.#audio.removeAttribute('src');
    this.#audio.load();
  }
}

/** On a `<video>` element that is only created, and so only fetches, when asked to. */
export class WebVideoPlayer implements VideoPlayer {
  readonly #video: HTMLVideoElement;
  readonly #url: string;
  #listeners: (() => void)[] = [];

  constructor(url: string) {
    this.#url = url;
    const v = document.createElement('video');
    v.preload = 'none';
    v.playsInline = true;
    v.setAttribute('playsinline', '');
    v.controls = false;
    v.style.cssText = 'display:block;width:100%;height:100%;object-fit:contain;';
    const changed = () => {
      for (const l of this.#listeners) l();
    };
    v.addEventListener('play', changed);
    v.addEventListener('pause', changed);
    v.addEventListener('ended', changed);
    this.#video = v;
  }

  get aspectRatio(): number | undefined {
    const { videoWidth: w, videoHeight: h } = this.#video;
    return w > 0 && h > 0 ? w / h : undefined;
  }

  get playing(): boolean {
    return !this.#video.paused && !this.#video.ended;
  }

  open(): Promise<void> {
    const v = this.#video;
    return new Promise((resolve, reject) => {
      const done = () => {
        v.removeEventListener('loadeddata', done);
        v.removeEventListener('error', failed);
        resolve();
      };
      const failed = () => {
        v.removeEventListener('loadeddata', done);
        v.removeEventListener('error', failed);
        reject(new Error('The video could not be opened'));
      };
      v.addEventListener('loadeddata', done);
      v.addEventListener('error', failed);
      v.preload = 'auto';
      v.src = this.#url;
      v.load();
    });
  }

  play(): void {
    const v = this.#video;
    if (v.ended) v.currentTime = 0;
    v.play().catch(() => {});
  }

  pause(): void {
    this.#video.pause();
  }

  onPlayingChanged(listener: () => void): void {
    this.#listeners.push(listener);
  }

  mount(container: HTMLElement): () => void {
    container.appendChild(this.#video);
    return () => {
      if (this.#video.parentNode === container) container.removeChild(this.#video);
    };
  }

  release(): void {
    this.#listeners = [];
    const v = this.#video;
    v.pause();
    v.removeAttribute('src');
    v.load();
    v.remove();
  }
}
