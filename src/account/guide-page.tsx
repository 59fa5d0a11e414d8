/*
 * Runs the first-run guide as one page whose content follows the current step of an
 * `OnboardingController`. The page creates the controller, starts it once through
 * `startOnboarding`, and stops its sounds and disposes of it on unmount. Step, caption and sound
 * setting flow back through notifiers and decide the videos, the layout and which step component
 * shows. The step components get the same controller, so the page and its steps act on one shared
 * state.
 */
import { useEffect, useRef, useState } from 'react';
import { updateLanguageRequest } from '@/account/language/update-language-request';
import { AnalyticsManager } from '@/core/analytics/analytics-manager';
import { AppControllers } from '@/core/app-controllers';
import { refreshMicPermissionFlag } from '@/core/app-flags';
import { isNewUser, setForceGuide } from '@/core/preferences';
import { englishUS } from '@/core/session/app-locale';
import { useNotifier } from '@/core/use-notifier';
import { useTr } from '@/localization/localizations-scope';
import { PageStep } from '@/models/enums/page-step';
import { TypewriterText } from '@/views/animated/typewriter-text';
import { AssetIcon, assetUrl, iconUrl } from '@/views/images/asset-icon';
import { GuideFinalStep, GuideMicStep } from './guide/guide-end-steps';
import { GuideShowsStep } from './guide/guide-shows-step';
import { GuideTopicsStep } from './guide/guide-topics-step';
import { GuideVoiceStep } from './guide/guide-voice-step';
import { OnboardingController } from './guide/onboarding-controller';
import { appOnboardingDeps } from './guide/onboarding-deps';
import './guide/guide.css';

/** The guide's start: the order matters (the language before the first caption, the clip after set-up). */
export function startOnboarding(controller: OnboardingController): void {
  // The flag is cleared as the guide starts, not when it finishes.
  setForceGuide(false);
  refreshMicPermissionFlag();
  if (isNewUser()) {
    // The captions are English: a new user meets the guide in English, and the server is told so.
    AppControllers.userController.setLocale(englishUS);
    // Not awaited, so a slow server does not hold up the guide; a failed request is ignored and
    // the local locale stays English.
    void updateLanguageRequest('en').catch(() => {});
  }
  controller.init();
  void AnalyticsManager.instance.send('onboarding_start', {});
  controller.nextStep();
}

/**
 * The Skip button shows only on these steps.
 */
const skipSteps: readonly PageStep[] = [PageStep.onboarding_1, PageStep.onboarding_2, PageStep.onboarding_3];

/** Where the avatar stands on each step: its side and its distance from the top of the safe area. */
function avatarPlace(step: PageStep): { size: number; top: number } {
  if (step === PageStep.stepTopicEnd) return { size: 240, top: 5 };
  if (step === PageStep.stepShow || step === PageStep.stepVoice) return { size: 120, top: 0 };
  return { size: 320, top: 60 };
}

/**
 * Places the caption at the avatar's lower edge, so each value is the top plus the size from
 * `avatarPlace`: 0 + 120 = 120, 5 + 240 = 245 and 60 + 320 = 380. Changing a size or top there
 * means changing the number here too.
 */
function captionTop(step: PageStep): number {
  if (step === PageStep.stepShow || step === PageStep.stepVoice) return 120;
  if (step === PageStep.stepTopicEnd) return 245;
  return 380;
}

/** A muted asset video over its stand-in image; a video that fails keeps the image for good. */
function GuideVideo({
  src,
  playing,
  loop,
  className,
  style,
}: {
  src: string;
  playing: boolean;
  loop: boolean;
  className: string;
  style: React.CSSProperties;
}) {
  const video = useRef<HTMLVideoElement>(null);
  // False until the video can play; until then the video is transparent and the image beneath it
  // shows. An error sets it back to false.
  const [ready, setReady] = useState(false);
  // Starts or pauses the element whenever `playing` or `ready` changes. Nothing happens before the
  // video is ready, so a `playing` value set earlier takes effect once it is.
  useEffect(() => {
    const element = video.current;
    if (element === null || !ready) return;
    // `play()` returns a promise that rejects when the browser refuses playback or a pause
    // interrupts it; the empty catch keeps that from becoming an unhandled rejection.
    if (playing) void element.play().catch(() => {});
    else element.pause();
  }, [playing, ready]);
  return (
    <div className={className} style={style}>
      <img src={iconUrl('dj_user_1')} alt="" className="guide-video-stand-in" />
      <video
        ref={video}
        className="guide-video"
        style={{ opacity: ready ? 1 : 0 }}
        src={assetUrl(src)}
        muted
        playsInline
        loop={loop}
        preload="auto"
        onCanPlay={() => setReady(true)}
        onError={() => setReady(false)}
      />
    </div>
  );
}

/** The first-run guide: the avatar and intro videos, the typed caption, the sound toggle, "Skip" and the steps. */
export function GuidePage() {
  const tr = useTr();
  // The initializer function makes a single controller for the life of the page; calling the
  // constructor directly in the argument would build a new one on each render.
  const [controller] = useState(() => new OnboardingController(appOnboardingDeps()));
  const started = useRef(false);
  useEffect(() => {
    // `startOnboarding` ends with `nextStep`, so a second run of this effect would move the guide
    // on by an extra step. The ref survives between runs and prevents that.
    if (!started.current) {
      started.current = true;
      startOnboarding(controller);
    }
  }, [controller]);
  useEffect(
    () => () => {
      // The sounds are stopped while the controller is still in use, before it is disposed of.
      controller.stopGuideSounds();
      controller.dispose();
    },
    [controller],
  );
  const step = useNotifier(controller.step, (s) => s.value);
  const caption = useNotifier(controller.caption, (c) => c.value);
  const soundOn = useNotifier(controller.soundOn, (s) => s.value);
  const avatar = avatarPlace(step);
  // On these two steps another video takes the avatar's place. The avatar's video is paused and
  // made transparent but stays mounted, so it need not load again when it returns.
  const introVideo = step === PageStep.onboarding_2 || step === PageStep.onboarding_3;

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap anywhere only closes the search keyboard
    <div
      className="page guide-page"
      data-step={step.name}
      onPointerDown={(event) => {
        // A tap on the focused input itself must keep the focus, or the keyboard would close while
        // the user places the cursor. The event is not cancelled, so a tap on a button still
        // reaches it.
        const focused = document.activeElement;
        if (focused instanceof HTMLInputElement && event.target !== focused) focused.blur();
      }}
    >
      <div className="guide-background" aria-hidden="true">
        <GuideVideo
          src="assets/videos/user_1.mp4"
          playing={!introVideo}
          loop
          className={step === PageStep.onboarding_1 ? 'guide-avatar sharpen' : 'guide-avatar'}
          style={{
            width: avatar.size,
            height: avatar.size,
            top: `calc(env(safe-area-inset-top, 0px) + ${avatar.top}px)`,
            opacity: introVideo ? 0 : 1,
          }}
        />
        {step === PageStep.onboarding_2 && (
          <GuideVideo
            src="assets/videos/onboarding_video.mp4"
            playing
            loop={false}
            className="guide-intro-video"
            style={{ top: 'calc(env(safe-area-inset-top, 0px) + 15px)', aspectRatio: '1 / 1' }}
          />
        )}
        {step === PageStep.onboarding_3 && (
          <GuideVideo
            src="assets/videos/onboarding_2.mp4"
            playing
            loop={false}
            className="guide-intro-video"
            style={{ top: 'calc(env(safe-area-inset-top, 0px) + 34px)', aspectRatio: '5 / 4' }}
          />
        )}
      </div>

      <div className="guide-top-bar">
        <button
          type="button"
          className="guide-sound-toggle"
          aria-label={soundOn ? tr('Sound off', '关闭声音') : tr('Sound on', '打开声音')}
          onClick={() => controller.setSoundOn(!soundOn)}
        >
          <AssetIcon name={soundOn ? 'ic_sounds_on' : 'ic_sounds_off'} size={28} />
        </button>
        {skipSteps.includes(step) && (
          <button
            type="button"
            className="guide-skip"
            onClick={() => {
              // Sent before `nextStep`, with the name of the step being skipped. The tap advances
              // once and does not end the guide by itself.
              void AnalyticsManager.instance.send('onboarding_skip', { pageStep: step.name });
              controller.nextStep();
            }}
          >
            {tr('Skip', '跳过')}
          </button>
        )}
      </div>

      {caption !== null && (
        <div
          className="guide-caption"
          style={{ top: `calc(env(safe-area-inset-top, 0px) + ${captionTop(step)}px)` }}
        >
          <TypewriterText text={caption.text} durationMs={caption.captionMs} />
        </div>
      )}

      <div className="guide-step-area">
        {step === PageStep.stepTopicEnd && <GuideTopicsStep controller={controller} />}
        {step === PageStep.stepShow && <GuideShowsStep controller={controller} />}
        {step === PageStep.stepVoice && <GuideVoiceStep controller={controller} />}
        {step === PageStep.stepEnd_2 && <GuideMicStep controller={controller} />}
        {step === PageStep.end && <GuideFinalStep controller={controller} />}
      </div>
    </div>
  );
}
