/*
 * Takes a voice session from start to leave: startSession gets the room info, builds the engine
 * with its capture and joins, and leaveRoom undoes it all. The engine and room answer through
 * callbacks, so a join or an unforced leave waits on a Pending that the matching callback
 * completes. A forced leave also raises forceCancel, which a start still under way checks after
 * its awaits. Once in the room, the agent's messages publish commands and stages and set or stop
 * the idle check and the timed action. Everything outside the class is reached through the deps
 * built at the end.
 */
import { logInfo } from '@/components/log_cache/app-log';
import { logAgentRtcState } from '@/core/analytics/analytics-manager';
import { apiPost, HttpDomainType, httpClientFor } from '@/core/api/api-client';
import type { ApiResult } from '@/core/api/api-result';
import { sessionBridge } from '@/core/api/session-bridge';
import { ValueNotifier } from '@/core/change-notifier';
import { rtcConfig } from '@/core/rtc-config';
import { AgentConversionStageCode } from '@/models/enums/agent-conversion-stage-code';
import { AgentRTCCommandAction } from '@/models/enums/agent-rtc-command-action';
import { AgentRTCMicState } from '@/models/enums/agent-rtc-mic-state';
import { AgentRTCResCode } from '@/models/enums/agent-rtc-res-code';
import { AgentRTCRoomState } from '@/models/enums/agent-rtc-room-state';
import type {
  RtcAudioDeviceEvent,
  RtcEngine,
  RtcEngineEvents,
  RtcLocalAudioProperties,
  RtcMediaPlayer,
  RtcRoom,
  RtcRoomEvents,
} from '@/platform/rtc-engine';
import { browserRtcPlatform } from '@/platform/rtc-engine';
import {
  type AgentRTCCommand,
  type AgentStageMessage,
  isSafeCallbackPath,
  parseAgentRTCCommand,
  parseAgentStageMessage,
  type TimedAction,
} from './agent-rtc-command';
import {
  type RtcEndEvent,
  type RtcResult,
  type RtcRoomInfo,
  type RtcSessionDeps,
  type RtcSessionHost,
  readRoomAnswer,
  rtcEngineError,
  rtcRoomError,
  rtcSuccess,
} from './rtc-room-info';

const TAG = 'byte_rtc';
/** A room access token is good for a day from when this app run first saw it. */
const TOKEN_LIFETIME_MS = 24 * 60 * 60 * 1000;
/** The voice service's transient join state: the join goes on. */
const STATE_JOIN_RETRYING = -2016;
/** "/voice_chat/create": the user has a room elsewhere that must be left first. */
const ERRNO_ROOM_EXISTS = 20004;
/**
 * A limit is checked on ticks alone, so one of 12 s runs out at 15 s.
 */
const IDLE_TICK_SECONDS = 5;
/**
 * Going from volume 0 to 20 takes five steps, 200 ms in all.
 */
const RAMP_STEP = 4;
const RAMP_INTERVAL_MS = 40;

/** A one-shot completion that can be completed once, from outside. */
class Pending<T> {
  readonly promise: Promise<T>;
  /**
   * The Promise constructor runs its callback at once, so this is set before the constructor below
   * returns.
   */
  private resolveWith!: (value: T) => void;
  private done = false;

  constructor() {
    this.promise = new Promise<T>((resolve) => {
      this.resolveWith = resolve;
    });
  }

  /**
   * Later calls do nothing, so the first outcome stands when both a room callback and a leave try
   * to finish the same wait.
   */
  complete(value: T): void {
    if (this.done) return;
    this.done = true;
    this.resolveWith(value);
  }
}

/**
 * The working part of the user agent's voice room, loaded with the first start or leave: the room info from
 * the voice-agent API, the engine with its microphone, the join and the leave, the background music. What
 * the screens draw lives on the host (`RtcSessionManager`), which this writes.
 */
export class RtcSessionCore {
  /**
   * Stage messages saying idle are dropped, so it is a leave that brings this back to idle.
   */
  readonly stageNotifier = new ValueNotifier<AgentConversionStageCode>(AgentConversionStageCode.idle);
  /** The user's voice level at the microphone, 0 to 100. */
  readonly voiceLevelNotifier = new ValueNotifier<number>(0);
  /** Installed by the session controller after a successful start. */
  endEventCallback: ((event: RtcEndEvent) => void) | null = null;
  /**
   * Called for every accepted stage message that is not idle, but not when a leave resets the
   * stage.
   */
  stageCallback: ((stage: AgentConversionStageCode) => void) | null = null;

  private engine: RtcEngine | null = null;
  /**
   * Room callbacks compare themselves with this object, so replacing or clearing it silences the
   * old room.
   */
  private room: RtcRoom | null = null;
  private _roomInfo: RtcRoomInfo | null = null;
  private mediaPlayer: RtcMediaPlayer | null = null;
  /**
   * Entries outlive a leave, so a token handed out again keeps the expiry it was first given.
   */
  private readonly tokenExpiries = new Map<string, number>();
  /**
   * Recording is set by the device event, not by a successful start call.
   */
  private micState: AgentRTCMicState = AgentRTCMicState.idle;
  /**
   * No end event uses success, so that value here means nothing has been reported since the last
   * leave.
   */
  private lastEndEvent: AgentRTCResCode = AgentRTCResCode.success;
  /**
   * Set while a join waits for the room's answer. It completes with null when a second join pushes
   * it out.
   */
  private pendingJoin: Pending<RtcResult | null> | null = null;
  private pendingLeave: Pending<void> | null = null;
  private pendingRoomInfo: Promise<RtcRoomInfo | null> | null = null;
  private roomInfoCancel: AbortController | null = null;
  /**
   * Turns true once the music has opened; until then ramps are ignored.
   */
  private bgmStarted = false;
  /**
   * Raised by a forced leave and lowered by the next start, so a join in progress can tell that it
   * is no longer wanted.
   */
  private forceCancel = false;
  private lastVolume = 0;
  /**
   * Filled in when the join begins, before the room confirms it; isInRoom tells whether it was
   * confirmed.
   */
  private joinedRoomId = '';
  private readonly commandListeners = new Set<(command: AgentRTCCommand) => void>();
  /**
   * Seconds. -1 means a command switched the check off, 0 that no command has set a limit yet.
   */
  private idleLimit = 0;
  private idleTimer: ReturnType<typeof setInterval> | null = null;
  /**
   * Keeps the timeout to a single report. stopIdleTimer and a confirmed join clear it; starting a
   * new check does not.
   */
  private timedOut = false;
  private timedAction: TimedAction | null = null;
  private actionTimer: ReturnType<typeof setTimeout> | null = null;
  private currentLevel = 0;
  /**
   * The last target asked for, kept apart from currentLevel so that asking again during a ramp
   * does not restart it.
   */
  private targetLevel = 0;
  private rampTimer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly host: RtcSessionHost,
    private readonly deps: RtcSessionDeps,
  ) {}

  /** inRoom only while a join is confirmed (published on the host for the first page). */
  get roomStateNotifier(): ValueNotifier<AgentRTCRoomState> {
    return this.host.roomStateNotifier;
  }

  get roomState(): AgentRTCRoomState {
    return this.host.roomStateNotifier.value;
  }

  get stage(): AgentConversionStageCode {
    return this.stageNotifier.value;
  }

  get voiceLevel(): number {
    return this.voiceLevelNotifier.value;
  }

  get isInRoom(): boolean {
    return this.roomState === AgentRTCRoomState.inRoom;
  }

  /** The room info held, for the session's analytics. */
  get roomInfo(): RtcRoomInfo | null {
    return this._roomInfo;
  }

  get roomId(): string {
    return this._roomInfo?.roomId ?? '';
  }

  /** True while an engine exists. */
  get hasEngine(): boolean {
    return this.engine !== null;
  }

  get microphoneState(): AgentRTCMicState {
    return this.micState;
  }

  /** Gets a room and joins it. A start that does not end in the room leaves no microphone and no engine. */
  async startSession(): Promise<RtcResult> {
    // Without this, an earlier forced leave would cancel the new join at its first check.
    this.forceCancel = false;
    // A held room info is used only while its token is good.
    if (this._roomInfo !== null && this.isExpired(this._roomInfo)) this._roomInfo = null;
    if (this._roomInfo === null) {
      this._roomInfo = await this.requestRoomInfo();
      if (this._roomInfo === null) {
        // An engine or room object from before may still be held, and with no room to join it has
        // to go.
        this.releaseOutsideRoom();
        return rtcRoomError('request room info error');
      }
    }
    // The answer is not needed here, because joinRoom looks for the engine itself and fails when
    // none can be built.
    await this.setupEngine();
    const result = await this.joinRoom(this._roomInfo);
    // While another join is still waiting, the engine belongs to that one and stays.
    if (!this.isInRoom && this.pendingJoin === null) this.releaseOutsideRoom();
    return result;
  }

  /** Leaves the room: at once when forced, else once the room reports that it was left. */
  async leaveRoom(force = true): Promise<RtcResult> {
    logInfo(TAG, `leaveRoom force=${force}`);
    // Set before the first await, so that a start running at the same time sees it at its next
    // check.
    this.forceCancel = force;
    // afterLeave clears the room info, and the log further down still needs the id.
    const roomIdBefore = this.roomId;
    let code: number | null = null;
    // When the state is already leaveRoom but a join is still waiting, neither branch acts. A
    // forced leave then works through forceCancel: the room's confirmation finds it set and
    // leaves.
    if (this.roomState !== AgentRTCRoomState.leaveRoom) {
      await this.tearDown();
      const room = this.room;
      if (force) {
        code = room?.leaveRoom() ?? null;
        this.destroyRoomAndEngine();
      } else {
        this.pendingLeave?.complete();
        // The wait is in place before the room is asked to leave, so a confirmation that comes
        // during the call still finds it.
        const leave = new Pending<void>();
        this.pendingLeave = leave;
        code = room?.leaveRoom() ?? null;
        // Without a leave under way no confirmation will come.
        if (code === 0) await leave.promise;
        else this.destroyRoomAndEngine();
      }
      this.afterLeave();
    } else if (this.pendingJoin === null) {
      // Nothing joined and nothing joining: an engine or room object that a failed start left goes too.
      this.releaseOutsideRoom();
    }
    // The code stays null when there was no room object to leave. That counts as an error and is
    // logged as -1.
    if (code === 0) return rtcSuccess('leave room success');
    this.deps.logAgentRtcState('roomError', roomIdBefore, code ?? -1, '', 'request leave room error');
    return rtcRoomError(`leave room erro: ${code ?? 'null'}`);
  }

  // ---- Room info -----------------------------------------------------------------------------------------

  private isExpired(info: RtcRoomInfo): boolean {
    // A token counts as expired one second after its expiry: first seen at time 0, it is refused
    // from 86,401,000 ms on.
    return this.deps.now() >= info.expiry + 1000;
  }

  /**
   * The 24 hours run from the first sighting. A token seen at hour 0 and answered again at hour 10
   * still expires at hour 24.
   */
  private tokenExpiry(token: string): number {
    let expiry = this.tokenExpiries.get(token);
    if (expiry === undefined) {
      expiry = this.deps.now() + TOKEN_LIFETIME_MS;
      this.tokenExpiries.set(token, expiry);
    }
    return expiry;
  }

  /** The held room info, the pending request's, or a new one from the voice-agent API; null when none. */
  requestRoomInfo(): Promise<RtcRoomInfo | null> {
    if (this._roomInfo !== null) {
      if (!this.isExpired(this._roomInfo)) return Promise.resolve(this._roomInfo);
      this._roomInfo = null;
    }
    // Callers that arrive during a request share its promise, so one room is asked for rather than
    // two.
    if (this.pendingRoomInfo !== null) return this.pendingRoomInfo;
    const cancel = new AbortController();
    // Held so that tearDown can abort the request.
    this.roomInfoCancel = cancel;
    // Promise callbacks run later, so the assignment below has been made by the time this
    // compares. Only the stored request clears the field.
    const pending = this.fetchRoomInfo(cancel).finally(() => {
      if (this.pendingRoomInfo === pending) this.pendingRoomInfo = null;
    });
    this.pendingRoomInfo = pending;
    return pending;
  }

  /**
   * Stores the room info itself on success. Every failure ends in null, and callers don't need to
   * catch a failed POST.
   */
  private async fetchRoomInfo(cancel: AbortController): Promise<RtcRoomInfo | null> {
    let result: ApiResult;
    try {
      result = await this.deps.post('/voice_chat/create', { type: 'leadin' }, cancel.signal);
    } catch (error) {
      logInfo(TAG, `request room info exception: ${String(error)}`);
      // A rejected POST becomes an ordinary failed answer, so the check on errno below handles
      // both.
      result = { errno: -1, errmsg: String(error), data: null };
    }
    // Leaves whatever room is held, but this request still fails; a later start has to ask again.
    if (result.errno === ERRNO_ROOM_EXISTS) await this.leaveRoom(true);
    if (result.errno !== 0) {
      this.deps.logAgentRtcState('roomError', '', result.errno, result.errmsg, 'request room info error');
      return null;
    }
    if (result.data === null) return null;
    const answer = readRoomAnswer(result.data);
    if (answer === null) {
      this.deps.logAgentRtcState(
        'roomError',
        '',
        0,
        'room info of the wrong type',
        'request room info error',
      );
      return null;
    }
    // readRoomAnswer turns a missing id or token into an empty string, and without either there is
    // nothing to join.
    if (answer.roomId === '' || answer.accessToken === '') return null;
    this._roomInfo = { ...answer, expiry: this.tokenExpiry(answer.accessToken) };
    return this._roomInfo;
  }

  // ---- Engine and capture --------------------------------------------------------------------------------

  private engineEvents(): RtcEngineEvents {
    return {
      onAudioDeviceStateChanged: (event) => this.onAudioDeviceStateChanged(event),
      onLocalAudioPropertiesReport: (reports) => this.onLocalAudioPropertiesReport(reports),
      onError: (code) =>
        this.deps.logAgentRtcState(
          'engineError',
          this.roomId,
          -1,
          `ErrorCode.${code}`,
          'rtc engine occor error',
        ),
      onAudioRouteChanged: (route) => logInfo(TAG, `onAudioRouteChanged ${route}`),
      onAudioDeviceWarning: (deviceId, warning) =>
        logInfo(TAG, `onAudioDeviceWarning ${deviceId} ${warning}`),
    };
  }

  /** Builds and configures the engine and starts the capture; true only when it did so now, uncancelled. */
  private async setupEngine(): Promise<boolean> {
    // False here means that an engine was already there, not that something failed.
    if (this.engine !== null) return false;
    const engine = this.deps.platform.createRTCVideo(this.deps.appId(), this.engineEvents());
    if (engine === null) {
      this.deps.logAgentRtcState('engineError', '', -1, 'build rtc engine error', '');
      return false;
    }
    // Stored before it is configured, because startAudioCapture below looks for it and would
    // otherwise call back into this method.
    this.engine = engine;
    await engine.setRuntimeParameters({
      'rtc.enable_skip_bluetooth_connect_permission': true,
      'rtc.audio_enable_playback_post': true,
    });
    await engine.setAudioScene(2);
    // Voice detection is switched on because onLocalAudioPropertiesReport reads the vad flag to
    // tell speech from silence.
    await engine.enableAudioPropertiesReport({
      interval: 200,
      enableSpectrum: false,
      enableVad: true,
      localMainReportMode: 0,
      audioReportMode: 0,
      smooth: 1.0,
      enableVoicePitch: false,
    });
    await engine.setAnsMode(4);
    const capture = await this.startAudioCapture();
    // The engine is kept when the capture fails, so it can still be used or released by the
    // caller.
    if (capture.code !== AgentRTCResCode.success) {
      this.deps.logAgentRtcState('deviceError', '', -1, capture.message, '');
      return false;
    }
    // A forced leave during the awaits above makes this false although the engine was built.
    return !this.forceCancel;
  }

  /**
   * A start while recording succeeds without touching the device. After a refused permission it
   * fails at once, until a stop, a release or a later device event changes the state.
   */
  async startAudioCapture(): Promise<RtcResult> {
    if (this.micState === AgentRTCMicState.recording) return rtcSuccess('already started');
    if (this.micState === AgentRTCMicState.noPermission) return rtcEngineError('need permisssion');
    if (this.engine === null) await this.setupEngine();
    const engine = this.engine;
    // With no engine the code stays null, which is reported as a failure with -1.
    const code = engine === null ? null : await engine.startAudioCapture();
    if (code === 0) return rtcSuccess('success');
    this.deps.logAgentRtcState('engineError', '', code ?? -1, 'start audio capture error', '');
    return rtcEngineError(`start audio capture fail: ${code ?? 'null'}`);
  }

  async stopAudioCapture(): Promise<void> {
    if (this.engine === null) return;
    await this.engine.stopAudioCapture();
    this.micState = AgentRTCMicState.idle;
  }

  private onAudioDeviceStateChanged(event: RtcAudioDeviceEvent): void {
    logInfo(TAG, `onAudioDeviceStateChanged ${event.state} ${event.error}`);
    // The permission error is looked at before the state, so it wins whatever state came with it.
    if (event.error === 'noPermission') this.micState = AgentRTCMicState.noPermission;
    else if (event.state === 'started') this.micState = AgentRTCMicState.recording;
    else if (event.state === 'stopped') this.micState = AgentRTCMicState.idle;
    else if (event.state === 'interruptionBegan') {
      this.deps.logAgentRtcState('interrupted', this.roomId, -1, 'interrupted begin', '');
      // An interruption is logged each time, but a second one in a row is not reported again. The
      // microphone state stays as it was.
      this.emitEndEvent(AgentRTCResCode.interrupted, "the agent's voice room was interrupted");
    } else if (event.state === 'interruptionEnded') {
      this.deps.logAgentRtcState('interrupted', this.roomId, -1, 'interrupted resume', '');
    }
  }

  /**
   * Only the first report counts. While speech is detected its volume of 0 to 255 is scaled to a
   * percentage, so 51 becomes 20. The first report without speech puts the level to 0, and further
   * silent ones change nothing.
   */
  private onLocalAudioPropertiesReport(reports: readonly RtcLocalAudioProperties[]): void {
    const first = reports[0];
    if (first === undefined) return;
    if (first.vad === 1) {
      if (first.linearVolume !== this.lastVolume) {
        this.lastVolume = first.linearVolume;
        this.voiceLevelNotifier.value = (first.linearVolume / 255) * 100;
      }
    } else if (this.lastVolume !== 0) {
      this.lastVolume = 0;
      this.voiceLevelNotifier.value = 0;
    }
  }

  // ---- Join -----------------------------------------------------------------------------------------------

  /** The callbacks of one room object: those of a room that was replaced or released are ignored. */
  private roomEvents(room: RtcRoom): RtcRoomEvents {
    // Compared at the time of each callback, so events that arrive late from a released room have
    // no effect.
    const live = () => this.room === room;
    return {
      onRoomStateChanged: (roomId, uid, state, extra) => {
        if (live()) this.onRoomStateChanged(roomId, uid, state, extra);
      },
      onLeaveRoom: () => {
        if (live()) this.onLeaveRoom();
      },
      onTokenWillExpire: () => {
        if (!live()) return;
        // Reports the expiry and nothing more; the room is not left here.
        this.emitEndEvent(AgentRTCResCode.tokenExpire, 'rtc token expire');
        this.deps.logAgentRtcState('tokenExpire', this.roomId, -1, 'token expire', '');
      },
      onUserMessageReceived: (uid, message) => {
        if (live()) this.onUserMessageReceived(uid, message);
      },
      onRoomBinaryMessageReceived: (uid, bytes) => {
        if (live()) this.onRoomBinaryMessageReceived(uid, bytes);
      },
      onRoomMessageReceived: (uid, message) => logInfo(TAG, `onRoomMessageReceived ${uid} ${message}`),
      onUserJoined: (uid) => logInfo(TAG, `onUserJoined ${uid}`),
    };
  }

  private async joinRoom(info: RtcRoomInfo | null): Promise<RtcResult> {
    if (info === null) return rtcRoomError('empty room info');
    // Asking again for the room already joined succeeds without creating a second room object.
    if (this.room !== null && this.joinedRoomId === info.roomId && this.isInRoom)
      return rtcSuccess('already in room');
    if (this.room !== null && this.joinedRoomId !== info.roomId) {
      const left = await this.leaveRoom(true);
      if (left.code !== AgentRTCResCode.success) return left;
    }
    if (this.engine === null && !(await this.setupEngine())) return rtcEngineError('engine has not setup');
    const engine = this.engine;
    const room = engine?.createRTCRoom(info.roomId) ?? null;
    if (room === null) {
      this.deps.logAgentRtcState('roomError', info.roomId, -1, 'create rtc room error', '');
      return rtcRoomError('create room error');
    }
    // Two joins at once both fail. The new room object was never stored, so it is destroyed here;
    // with pendingJoin cleared, the earlier startSession then releases its own room and engine.
    if (this.pendingJoin !== null) {
      this.pendingJoin.complete(null);
      this.pendingJoin = null;
      room.destroy();
      return rtcRoomError('last request unfinish');
    }
    // A leave may have been forced while the engine was being set up; the fresh room is dropped
    // before it joins.
    if (this.forceCancel) {
      room.destroy();
      return rtcRoomError('user force cancelled');
    }
    this.room?.destroy();
    // The callbacks ignore a room that is not the stored one, so this has to come before the join.
    this.room = room;
    this.joinedRoomId = info.roomId;
    const join = new Pending<RtcResult | null>();
    this.pendingJoin = join;
    room.setRoomEvents(this.roomEvents(room));
    // The outcome does not come from this call but through onRoomStateChanged, which completes the
    // wait set up above.
    room.joinRoom(
      info.accessToken,
      { uid: this.deps.currentUserId(), metaData: '' },
      {
        profile: 6,
        isAutoPublish: true,
        isAutoSubscribeAudio: true,
        isAutoSubscribeVideo: true,
        remoteVideoConfig: { width: 0, height: 0, frameRate: 0 },
      },
    );
    // A second join ends this one with nothing; both then fail.
    return (await join.promise) ?? rtcRoomError('last request unfinish');
  }

  private onRoomStateChanged(roomId: string, uid: string, state: number, extra: string): void {
    logInfo(TAG, `onRoomStateChanged roomId=${roomId} uid=${uid} state=${state} extra=${extra}`);
    // The pending join is left waiting; a later state decides it.
    if (state === STATE_JOIN_RETRYING) return;
    if (state !== 0) {
      // While a join waits, an error fails that join. Afterwards it means trouble in a joined room
      // and goes out as an end event.
      if (this.pendingJoin !== null) {
        this.pendingJoin.complete(rtcRoomError(`join room error: ${state}`));
        this.pendingJoin = null;
      } else {
        this.emitEndEvent(AgentRTCResCode.roomError, `room state error: ${state}`);
      }
      this.deps.logAgentRtcState('roomError', roomId, state, 'room state changed', '');
      return;
    }
    if (this.forceCancel) {
      // The room is left before anyone hears of the cancelled join, so that the leave reaches the room.
      const room = this.room;
      room?.leaveRoom();
      // Completed before the teardown, which would otherwise finish the wait with its own message.
      this.pendingJoin?.complete(rtcRoomError('user force cancel'));
      this.pendingJoin = null;
      void this.forcedTearDown();
      return;
    }
    // Whoever waits on the join resumes after this handler has returned, so startSession already
    // finds the state at inRoom.
    this.pendingJoin?.complete(rtcSuccess('join room success'));
    this.host.roomStateNotifier.value = AgentRTCRoomState.inRoom;
    this.pendingJoin = null;
    // Not awaited, so the join's result does not depend on how long the music takes to open.
    void this.startBGM();
    this.onJoined();
    this.deps.logAgentRtcState('success', roomId, 0, 'join rtc room success', '');
  }

  private onLeaveRoom(): void {
    logInfo(TAG, 'onLeaveRoom');
    // Everything is released before the wait ends, so leaveRoom continues with no room or engine
    // left.
    this.destroyRoomAndEngine();
    this.pendingLeave?.complete();
    this.pendingLeave = null;
  }

  // ---- Leave ----------------------------------------------------------------------------------------------

  /** What every leave from the room does first. */
  private async tearDown(): Promise<void> {
    // Comes before the first await, so the session already counts as left while the steps below
    // are still running.
    this.host.roomStateNotifier.value = AgentRTCRoomState.leaveRoom;
    this.roomInfoCancel?.abort();
    this.roomInfoCancel = null;
    await this.stopBGM();
    await this.stopAudioCapture();
    this.stopRoomTimers();
    // Frees a startSession that still waits for the room; a wait that was already completed keeps
    // its result.
    this.pendingJoin?.complete(rtcRoomError('cancelled by user'));
    this.pendingJoin = null;
  }

  /**
   * Dropping the room info makes the next start ask for a new room, and resetting the last end
   * event lets the same event be reported again.
   */
  private afterLeave(): void {
    this._roomInfo = null;
    this.stageNotifier.value = AgentConversionStageCode.idle;
    this.lastEndEvent = AgentRTCResCode.success;
  }

  /** A join confirmed after a forced leave: the room is left and released as a forced leave does. */
  private async forcedTearDown(): Promise<void> {
    await this.tearDown();
    this.destroyRoomAndEngine();
    this.afterLeave();
  }

  /**
   * Clearing the room also silences its late callbacks. Calling this with nothing held does no
   * harm, as both objects may be null.
   */
  private destroyRoomAndEngine(): void {
    this.room?.destroy();
    this.room = null;
    this.joinedRoomId = '';
    this.engine?.destroy();
    this.engine = null;
    this.micState = AgentRTCMicState.idle;
  }

  /** No microphone outside a room: a start that did not get in, or a leave with nothing joined, lets go of it all. */
  private releaseOutsideRoom(): void {
    if (this.engine === null && this.room === null) return;
    // Not awaited, but the stop is requested before the engine is destroyed.
    void this.engine?.stopAudioCapture();
    this.destroyRoomAndEngine();
  }

  // ---- Background music -----------------------------------------------------------------------------------

  private async startBGM(): Promise<void> {
    const info = this._roomInfo;
    // The music needs both its flag and an address. A room that reports state 0 again does not
    // open it twice.
    if (this.bgmStarted || info === null || !info.enableBgm || !info.bgm) return;
    if (this.engine === null) await this.setupEngine();
    const player = this.engine?.getMediaPlayer(0) ?? null;
    if (player === null) return;
    // Stored before the opening, so that a leave in the meantime has a player to stop.
    this.mediaPlayer = player;
    await player.open(info.bgm, {
      type: 0,
      playCount: 0,
      startPos: 0,
      callbackOnProgressInterval: 0,
      syncProgressToRecordFrame: false,
      autoPlay: true,
    });
    // The music starts silent and is brought up by rampPlayoutVolume.
    void player.setVolume(0);
    this.bgmStarted = true;
    this.onMusicOpened();
  }

  /**
   * The fields are cleared before the await, so a ramp step that comes meanwhile finds no music.
   * An error is only logged, which lets tearDown go on to stop the microphone.
   */
  private async stopBGM(): Promise<void> {
    const player = this.mediaPlayer;
    this.mediaPlayer = null;
    this.bgmStarted = false;
    try {
      await player?.stop();
    } catch (error) {
      logInfo(TAG, `stop bgm exception: ${String(error)}`);
    }
  }

  // ---- End events -----------------------------------------------------------------------------------------

  private emitEndEvent(code: AgentRTCResCode, message: string): void {
    // Drops an event equal to the one before it. A warning, a timeout and another warning all get
    // through, but two warnings in a row count as one.
    if (this.lastEndEvent === code) return;
    // Recorded before the callback runs, so a callback that causes the same event again does not
    // hear of it twice.
    this.lastEndEvent = code;
    this.endEventCallback?.(code);
    this.deps.logAgentRtcState(code.name, this.roomId, -1, message, '');
  }

  // ---- Room messages ------------------------------------------------------------------------------------

  /** Listens to the room's commands; a command published while nobody listens is lost. */
  onCommand(listener: (command: AgentRTCCommand) => void): () => void {
    // The listeners form a set, so a function added twice is called once and one removal takes it
    // out.
    this.commandListeners.add(listener);
    return () => this.commandListeners.delete(listener);
  }

  /** Only the room's agent steers the session: never the local user's own id, and only the named agent. */
  private fromAgent(uid: string): boolean {
    // An empty id, also when no room info is held, opens the session to any member but the local
    // user. With "agent-1" named, a message from "someone" is dropped.
    const agent = this._roomInfo?.agentUserId ?? '';
    const accepted = uid !== this.deps.currentUserId() && (agent === '' || uid === agent);
    if (!accepted) logInfo(TAG, `dropped a room message from ${uid}`);
    return accepted;
  }

  private onUserMessageReceived(uid: string, message: string): void {
    logInfo(TAG, `onUserMessageReceived uid=${uid} message=${message}`);
    if (!this.fromAgent(uid)) return;
    let command: AgentRTCCommand | null;
    try {
      command = parseAgentRTCCommand(message);
    } catch (error) {
      logInfo(
        TAG,
        `AgentRTCCommand fromJson exception: ${error instanceof Error ? error.message : String(error)}`,
      );
      return;
    }
    // Returns before any timer is touched, so an unusable message leaves the running ones as they
    // are.
    if (command === null || command.action === AgentRTCCommandAction.unknown) return;
    // -1 ends the idle check, a positive limit starts it afresh, and 0 leaves a running check
    // alone.
    if (command.timeoutSec === -1) {
      this.stopIdleTimer();
      this.idleLimit = -1;
    } else if (command.timeoutSec > 0) {
      this.idleLimit = command.timeoutSec;
      this.startIdleTimer();
    }
    // A command without a timer cancels the one still waiting, since startTimedAction stops the
    // old action first.
    this.timedAction = command.timer;
    this.startTimedAction();
    // Goes through a copy, so a listener may remove itself or add another while being called.
    for (const listener of [...this.commandListeners]) listener(command);
  }

  private onRoomBinaryMessageReceived(uid: string, bytes: Uint8Array): void {
    if (!this.fromAgent(uid)) return;
    let message: AgentStageMessage;
    try {
      message = parseAgentStageMessage(bytes);
    } catch (error) {
      logInfo('dbg_r2', `Error parsing message: ${error instanceof Error ? error.message : String(error)}`);
      return;
    }
    // The stage shown is kept, and the callback is not called.
    if (message.stage === AgentConversionStageCode.idle) return;
    this.stageNotifier.value = message.stage;
    this.stageCallback?.(message.stage);
    // Other stages leave both timers running. After this, the idle check starts again only when a
    // command brings a limit.
    if (message.stage === AgentConversionStageCode.listening) {
      this.stopIdleTimer();
      this.stopTimedAction();
    }
  }

  // ---- Idle timer and timed actions -----------------------------------------------------------------------

  private startIdleTimer(): void {
    if (this._roomInfo === null || this.idleLimit <= 0) return;
    // A restart counts from zero, so the old interval must go or both would report.
    if (this.idleTimer !== null) clearInterval(this.idleTimer);
    let ticks = 0;
    // The running check keeps the limit it began with, whatever idleLimit becomes later.
    const limit = this.idleLimit;
    this.idleTimer = setInterval(() => {
      ticks++;
      const elapsed = IDLE_TICK_SECONDS * ticks;
      const remaining = limit - elapsed;
      // The window is as wide as one tick, so at most one tick falls into it: a limit of 30 warns
      // at 25 s. Limits under 10 have less than 5 s left at the first tick and give no warning.
      if (remaining >= 5 && remaining < 10)
        this.emitEndEvent(AgentRTCResCode.willTimeout, 'will idle time out');
      // The interval is not cleared here, so each later tick stops the microphone again until
      // something stops the check.
      if (elapsed >= limit) {
        void this.stopAudioCapture();
        if (!this.timedOut) {
          this.timedOut = true;
          this.emitEndEvent(AgentRTCResCode.timeout, 'idle time out');
        }
      }
    }, IDLE_TICK_SECONDS * 1000);
  }

  private stopIdleTimer(): void {
    this.timedOut = false;
    if (this.idleTimer !== null) clearInterval(this.idleTimer);
    this.idleTimer = null;
  }

  private startTimedAction(): void {
    // Done before the null check, so that starting with no action still cancels the old one.
    this.stopTimedAction();
    const action = this.timedAction;
    if (action === null) return;
    this.actionTimer = setTimeout(() => {
      this.actionTimer = null;
      this.sendTimedAction(action.callbackPath);
    }, action.delaySec * 1000);
  }

  /**
   * Stops an action that is still waiting; a request already sent goes on.
   */
  private stopTimedAction(): void {
    if (this.actionTimer !== null) clearTimeout(this.actionTimer);
    this.actionTimer = null;
  }

  private sendTimedAction(path: string): void {
    // The request carries the user's credentials: only a plain path on the voice-agent API goes out.
    if (!isSafeCallbackPath(path, this.deps.voiceAgentBase())) {
      logInfo(TAG, `timed action path refused: ${path}`);
      return;
    }
    // The POST has no body and no abort signal, so a leave does not cut it off, and a failure is
    // ignored.
    void this.deps.post(path, undefined, undefined).catch(() => {});
  }

  // ---- Music ramp -----------------------------------------------------------------------------------------

  /** Moves the music's playout volume to `target` in steps of 4 every 40 ms. */
  rampPlayoutVolume(target: number): void {
    const player = this.mediaPlayer;
    // The music must have opened, and a target already being approached is left to finish.
    if (player === null || !this.bgmStarted || target === this.targetLevel) return;
    this.cancelRamp();
    this.targetLevel = target;
    const step = this.currentLevel > target ? -RAMP_STEP : RAMP_STEP;
    // Rounded down, so the last step may be longer than 4. From 20 to 10 gives two steps: 16, then
    // straight to 10.
    const steps = Math.floor(Math.abs(this.currentLevel - target) / RAMP_STEP);
    // A change of less than 4 is set at once. The interval below still starts, and its first tick
    // sets the same volume again and ends.
    if (steps < 1) {
      this.currentLevel = target;
      void player.setVolume(target);
    }
    let ticks = 0;
    this.rampTimer = setInterval(() => {
      ticks++;
      const live = this.mediaPlayer;
      // The music may have stopped between two ticks; the level is then taken as reached and the
      // interval ends.
      if (live === null || !this.bgmStarted) {
        this.cancelRamp();
        this.currentLevel = this.targetLevel;
        return;
      }
      this.currentLevel += step;
      const reached = step > 0 ? this.currentLevel >= target : this.currentLevel <= target;
      // Either condition ends the ramp on exactly the target, so rounding in the steps does not
      // add up.
      if (ticks >= steps || reached) {
        this.cancelRamp();
        this.currentLevel = target;
        void live.setVolume(target);
      } else {
        // Rounds down, because a level can be a fraction when an earlier target was one.
        void live.setVolume(Math.floor(this.currentLevel));
      }
    }, RAMP_INTERVAL_MS);
  }

  /**
   * The levels stay where they are, so a new ramp starts from the volume reached: one cut off at 8
   * goes on from 8.
   */
  private cancelRamp(): void {
    if (this.rampTimer !== null) clearInterval(this.rampTimer);
    this.rampTimer = null;
  }

  /** The music opens at 0, so a ramp starts from there. */
  private resetLevels(): void {
    // The ramp is stopped first, or its next tick would move the level away from 0 again.
    this.cancelRamp();
    this.currentLevel = 0;
    this.targetLevel = 0;
  }

  private onJoined(): void {
    // A timeout reported in an earlier room must not hold back the one of this room.
    this.timedOut = false;
  }

  private onMusicOpened(): void {
    this.resetLevels();
  }

  /** Every leave stops the idle check, the timed action and the ramp. */
  private stopRoomTimers(): void {
    this.stopIdleTimer();
    this.stopTimedAction();
    this.resetLevels();
  }

  dispose(): void {
    // Ends the timers and nothing else; the room and the engine are let go by leaveRoom.
    this.stopRoomTimers();
  }
}

/** The app's voice-agent POST. */
export function voiceAgentPost(
  path: string,
  data: Record<string, unknown> | undefined,
  cancel: AbortSignal | undefined,
): Promise<ApiResult> {
  return apiPost(path, { data, cancelToken: cancel, domain: HttpDomainType.vocieAgent });
}

/** Sends "agent_rtc_state"; never waited for. */
export function reportAgentRtcState(
  type: string,
  roomId: string,
  errno: number,
  errMsg: string,
  ext: string,
): void {
  void logAgentRtcState(type, roomId, errno, errMsg, ext).catch(() => {});
}

/** The app's engine, API and analytics. */
export function appRtcSessionDeps(): RtcSessionDeps {
  return {
    platform: browserRtcPlatform(rtcConfig.roomUrl, (text) => logInfo(TAG, text)),
    // Read at each call, so a value that changes after the session was built is picked up.
    appId: () => rtcConfig.appId,
    post: voiceAgentPost,
    voiceAgentBase: () => httpClientFor(HttpDomainType.vocieAgent).baseUrl,
    logAgentRtcState: reportAgentRtcState,
    // Turned into text because fromAgent compares it with the member ids of the room, which are
    // strings.
    currentUserId: () => String(sessionBridge().userId()),
    now: () => Date.now(),
  };
}
