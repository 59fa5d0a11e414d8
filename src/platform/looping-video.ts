/** A muted, looping, inline video that a view places in the page (the agents' background motion). */
export interface LoopingVideo {
  /** The element to place; moving it to another container keeps it playing. */
  readonly element: HTMLVideoElement;
  /** Resolves when the first frame can be shown; rejects when the file cannot be played. */
  readonly ready: Promise<void>;
  play(): Promise<void>;
  pause(): void;
  setRate(rate: number): void;
  readonly paused: boolean;
  dispose(): void;
}

export type LoopingVideoFactory = (src: string) => LoopingVideo;

/**
 * The browser's video element, muted and without controls: a muted video with no sound of its own never
 * interrupts the episode or agent audio, nor takes the media notification.
 */
export const createLoopingVideo: LoopingVideoFactory = (src) => {
  const element = document.createElement('video');
  element.muted = true;
  element.defaultMuted = true;
  element.loop = true;
  element.playsInline = true;
  element.preload = 'auto';
  element.disablePictureInPicture = true;
  element.setAttribute('aria-hidden', 'true');
  element.src = src;
  const ready = new Promise<void>((resolve, reject) => {
    if (element.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) resolve();
    element.addEventListener('loadeddata', () => resolve(), { once: true });
    element.addEventListener('error', () => reject(new Error(`video ${src} cannot play`)), { once: true });
  });
  ready.catch(() => {});
  return {
    element,
    ready,
    play: () => element.play(),
    pause: () => element.pause(),
    setRate(rate) {
      element.playbackRate = rate;
    },
    get paused() {
      return element.paused;
    },
    dispose() {
      element.pause();
      element.removeAttribute('src');
      element.load();
      element.remove();
    },
  };
};
