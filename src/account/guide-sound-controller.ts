import { ChangeNotifier, ValueNotifier } from '@/core/change-notifier';
import type { AudioPlayer, ProcessingState, Unsubscribe } from '@/platform/audio-player';
import { ASSET_SCHEME, createAudioPlayer } from '@/platform/audio-player';
import { cachedSourceAddress, playAssetAudio, playWithSpeechSession } from '@/player';

/** The guide's background music, played once from the start of the guide. */
export const guideBackgroundMusic = 'assets/audios/onboarding_bg.mp3';

/** What the sound controller needs of the player subsystem; tests hand in their own. */
export interface GuideSoundDeps {
  createPlayer(): AudioPlayer;
  /** The address that plays `url` through the audio cache, keyed by the address itself. */
  cachedSource(url: string): Promise<string>;
}

const defaultDeps: GuideSoundDeps = {
  createPlayer: createAudioPlayer,
  cachedSource: (url) => cachedSourceAddress(url, url),
};

/**
 * The first-run guide's two players: the voice (spoken clips and voice previews) and the background
 * music. The voice player's processing state is mirrored in `voiceState`; only a clip that plays to its
 * end reports completed, a stop or a new source passes through idle. Player errors never leave here.
 */
export class GuideSoundController extends ChangeNotifier {
  readonly voiceState = new ValueNotifier<ProcessingState>('idle');
  private voice: AudioPlayer | null = null;
  private background: AudioPlayer | null = null;
  private unsubscribe: Unsubscribe | null = null;

  constructor(private readonly deps: GuideSoundDeps = defaultDeps) {
    super();
  }

  // The players are made at their first use: the controller itself is created with the app's others.
  private get voicePlayer(): AudioPlayer {
    this.voice ??= this.deps.createPlayer();
    return this.voice;
  }

  private get backgroundPlayer(): AudioPlayer {
    this.background ??= this.deps.createPlayer();
    return this.background;
  }

  get listening(): boolean {
    return this.unsubscribe !== null;
  }

  /** Mirrors the voice player's state; the guide and the agent edit page both call it, once is enough. */
  listenVoicePlayer(): void {
    if (this.unsubscribe !== null) return;
    this.unsubscribe = this.voicePlayer.onPlaybackEvent((event) => {
      this.voiceState.value = event.processingState;
    });
  }

  async playVoiceAsset(path: string): Promise<void> {
    await this.quietly(async () => {
      await this.voicePlayer.stop();
      await playAssetAudio(this.voicePlayer, path);
      await playWithSpeechSession(this.voicePlayer);
    });
  }

  /** A voice preview, from the bytes the guide preloaded under the same address. */
  async playVoiceUrl(url: string): Promise<void> {
    await this.quietly(async () => {
      await this.voicePlayer.stop();
      await this.voicePlayer.setSources([await this.deps.cachedSource(url)]);
      await playWithSpeechSession(this.voicePlayer);
    });
  }

  async playBackgroundMusic(): Promise<void> {
    await this.quietly(async () => {
      await this.backgroundPlayer.stop();
      await this.backgroundPlayer.setSources([`${ASSET_SCHEME}${guideBackgroundMusic}`]);
      await playWithSpeechSession(this.backgroundPlayer);
    });
  }

  async stopVoice(): Promise<void> {
    await this.quietly(() => this.voicePlayer.stop());
  }

  async stopBackground(): Promise<void> {
    await this.quietly(() => this.backgroundPlayer.stop());
  }

  async mute(): Promise<void> {
    await this.quietly(async () => {
      await this.voicePlayer.setVolume(0);
      await this.backgroundPlayer.setVolume(0);
    });
  }

  async unmute(): Promise<void> {
    await this.quietly(async () => {
      await this.voicePlayer.setVolume(1);
      await this.backgroundPlayer.setVolume(1);
    });
  }

  /** The voice player's sources: an "/id/" address while a preview plays through the caching proxy. */
  get voiceSources(): readonly string[] {
    return this.voicePlayer.sources;
  }

  /** The volumes of the voice and the background player (for the guide page and tests). */
  get volumes(): { voice: number; background: number } {
    return { voice: this.voicePlayer.volume, background: this.backgroundPlayer.volume };
  }

  private async quietly(step: () => Promise<unknown>): Promise<void> {
    try {
      await step();
    } catch {
      // A clip that fails to load or play simply does not sound; the guide's timers carry it on.
    }
  }
}
