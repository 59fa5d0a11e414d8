import { logInfo } from '@/components/log_cache/app-log';
import { createLoopingVideo, type LoopingVideo, type LoopingVideoFactory } from '@/platform/looping-video';
import { assetUrl } from '@/views/images/asset-icon';

/** The app's one looping agent video and the page that owns it ("" when nobody does). */
class SharedAgentVideo {
  private video: LoopingVideo | null = null;
  private ready = false;
  private owner = '';
  private host = '';
  private speed = 1;
  private factory: LoopingVideoFactory = createLoopingVideo;

  get agentVideo(): LoopingVideo | null {
    return this.ready ? this.video : null;
  }

  get pageName(): string {
    return this.owner;
  }

  /** Makes the video once; the featured card calls it on opening and registers it when ready. */
  create(onReady: () => void): void {
    if (this.video !== null) {
      if (this.ready) onReady();
      return;
    }
    const video = this.factory(assetUrl('assets/videos/user_1.mp4'));
    this.video = video;
    video.ready.then(
      () => {
        if (this.video !== video) return;
        this.ready = true;
        // A page that took the video before it was ready gets it at its speed now.
        void video.play().then(
          () => video.setRate(this.speed),
          () => {},
        );
        onReady();
      },
      () => {},
    );
  }

  /** Owned by `pageName`, playing at `speed`; an error while starting also skips the speed. */
  setAgentVideo(pageName: string, speed: number): void {
    this.owner = pageName;
    this.speed = speed;
    const video = this.agentVideo;
    if (video === null) return;
    video.play().then(
      () => video.setRate(speed),
      () => {},
    );
  }

  /** Pauses the video, unless the user agent page has taken it over: then only the owner is cleared. */
  pauseAgentVideo(): void {
    logInfo('dbg_r', `video pause1 sPageName = ${this.owner}`);
    if (this.owner === 'page_user_agent') {
      this.owner = '';
      return;
    }
    try {
      this.video?.pause();
    } catch {}
  }

  /**
   * The page whose view holds the video element now ("" when none). The owner can be cleared while that page
   * is still open (the Discover tab clears it on leaving the screen), so views ask this before taking the
   * element back.
   */
  get elementHost(): string {
    return this.host;
  }

  setElementHost(pageName: string): void {
    this.host = pageName;
  }

  /** Sets the owner without touching the video (the user agent page clears it when it closes). */
  setPageName(pageName: string): void {
    this.owner = pageName;
  }

  disposeAgentVideo(): void {
    try {
      this.video?.dispose();
    } catch {}
    this.video = null;
    this.ready = false;
  }

  /** Replaces how videos are made (unit tests). */
  setFactoryForTests(factory: LoopingVideoFactory | null): void {
    this.factory = factory ?? createLoopingVideo;
  }
}

/** The shared agent video of the featured card and the user agent page. */
export const sharedAgentVideo = new SharedAgentVideo();
