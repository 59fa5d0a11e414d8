import { type AudioPlayer, HtmlAudioPlayer } from './audio-player';

interface GainStage {
  context: AudioContext;
  gain: GainNode;
}

// One context for every player with a gain stage; its compressor keeps a loud clip at 5x from clipping.
let sharedContext: { context: AudioContext; limiter: DynamicsCompressorNode } | null = null;

function audioContext(): { context: AudioContext; limiter: DynamicsCompressorNode } | null {
  if (sharedContext !== null) return sharedContext;
  if (typeof AudioContext === 'undefined') return null;
  const context = new AudioContext();
  const limiter = context.createDynamicsCompressor();
  limiter.threshold.value = -3;
  limiter.knee.value = 0;
  limiter.ratio.value = 20;
  limiter.attack.value = 0.003;
  limiter.release.value = 0.1;
  limiter.connect(context.destination);
  sharedContext = { context, limiter };
  return sharedContext;
}

/**
 * Creates or resumes the audio context of the players with a gain stage. Call it from a tap: a context
 * made without a user gesture starts suspended on a phone.
 */
export function resumeGainAudio(): void {
  const shared = audioContext();
  if (shared !== null && shared.context.state === 'suspended') void shared.context.resume().catch(() => {});
}

/**
 * A player whose element plays through a Web Audio gain node, so that volumes above 1 are possible (the
 * element's own volume throws above 1). Its sources must be of the app's origin: Web Audio hears nothing
 * of a cross-origin element.
 */
export class GainAudioPlayer extends HtmlAudioPlayer {
  private gainStage: GainStage | null = null;

  override async setVolume(volume: number): Promise<void> {
    const value = Number.isFinite(volume) ? Math.max(0, volume) : 1;
    const stage = this.ensureGainStage();
    if (stage === null) {
      await super.setVolume(value);
      return;
    }
    this.gainValue = value;
    this.audio.volume = 1;
    stage.gain.gain.value = value;
  }

  private ensureGainStage(): GainStage | null {
    if (this.gainStage !== null) return this.gainStage;
    const shared = audioContext();
    if (shared === null) return null;
    try {
      const source = shared.context.createMediaElementSource(this.audio);
      const gain = shared.context.createGain();
      source.connect(gain);
      gain.connect(shared.limiter);
      this.gainStage = { context: shared.context, gain };
    } catch {
      return null;
    }
    return this.gainStage;
  }
}

/** A player whose volume may go above 1 (the agent's speech and music). */
export function createGainAudioPlayer(): AudioPlayer {
  return new GainAudioPlayer(new Audio());
}
