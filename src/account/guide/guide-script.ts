import { GuideSoundKey } from '@/models/enums/guide-sound-key';

/** One spoken line of the guide: its caption, its audio file, how long it runs, and how fast it is typed. */
export interface GuideSoundClip {
  readonly key: GuideSoundKey;
  readonly text: string;
  /** Path of the clip among the app's files. */
  readonly audio: string;
  /** How long the clip runs; its step's fallback timer is set from it. */
  readonly clipMs: number;
  /** The time over which the caption is typed out. */
  readonly captionMs: number;
}

const clip = (
  key: GuideSoundKey,
  text: string,
  audio: string,
  clipMs: number,
  captionMs: number,
): GuideSoundClip => Object.freeze({ key, text, audio: `assets/audios/${audio}`, clipMs, captionMs });

/** The guide's script: what is said at each step, in English only. */
export const guideScript: ReadonlyMap<GuideSoundKey, GuideSoundClip> = new Map(
  [
    clip(
      GuideSoundKey.onboarding_1,
      "Hey, great to have you in\nVorantis.\nIt's all designed for listening - no time wasted scrolling.",
      'onboarding_1.mp3',
      7000,
      5000,
    ),
    clip(
      GuideSoundKey.onboarding_2,
      'When your hands are full—🚗 driving, 🏃 running, 🍳cooking, or 🧽 doing chores. A cutting edge voice agent runs it all.',
      'onboarding_2.mp3',
      7000,
      6000,
    ),
    clip(
      GuideSoundKey.onboarding_3,
      'The personal agent takes your queries, tracking trending episodes, picking those match your taste.',
      'onboarding_3.mp3',
      7000,
      6000,
    ),
    clip(GuideSoundKey.onboarding_4, 'Set it up in 3 simple steps!', 'onboarding_4_0.mp3', 3000, 2500),
    clip(
      GuideSoundKey.stepTopic,
      'What topics are you into? Please choose 3 items.',
      'onboarding_4_1.mp3',
      3000,
      3000,
    ),
    clip(GuideSoundKey.stepShow, 'Which podcasts do you love the most?', 'onboarding_4_2.mp3', 3000, 2500),
    clip(
      GuideSoundKey.stepVoice,
      'And last, which voice do you like best?',
      'onboarding_4_3.mp3',
      4000,
      2500,
    ),
    clip(
      GuideSoundKey.stepEnd_1,
      'I’ve handpicked the best three for you! If they’re not your vibe, I’ll find a new batch. ',
      'onboarding_5_1.mp3',
      6000,
      5000,
    ),
    clip(
      GuideSoundKey.stepEnd_2,
      "You can also mention the host, the title, or even a keyword, I'll play it for you!",
      'onboarding_5_2.mp3',
      6000,
      5000,
    ),
    clip(
      GuideSoundKey.stepEnd,
      "Ready? In 3 seconds, we're jumping into today's episodes...",
      'onboarding_6.mp3',
      5000,
      4200,
    ),
  ].map((c) => [c.key, c]),
);
