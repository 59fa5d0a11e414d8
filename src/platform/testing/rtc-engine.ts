/*
 * Builds a tree of fakes, platform to engine to rooms and player, that share one call log, so a
 * test can check the order of calls across all of them. Settings are copied downwards when an
 * object is created: the platform's values go to a new engine, and the engine's autoConfirm to a
 * new room. Changing them later on the parent does not reach children that already exist.
 * Callbacks run when the test plays them, or from a timer if autoConfirm is set.
 */
import type {
  RtcAudioDeviceEvent,
  RtcAudioPropertiesConfig,
  RtcEngine,
  RtcEngineEvents,
  RtcMediaPlayer,
  RtcMediaPlayerConfig,
  RtcPlatform,
  RtcRoom,
  RtcRoomConfig,
  RtcRoomEvents,
  RtcUserInfo,
} from '@/platform/rtc-engine';

/** One call made on the fake engine, its rooms or its player, in order. */
export interface FakeRtcCall {
  name: string;
  args: unknown[];
}

/**
 * A player that plays nothing: it logs its calls and keeps the resulting state in public fields.
 * One instance belongs to each engine and writes to the shared log.
 */
export class FakeMediaPlayer implements RtcMediaPlayer {
  volume = 100;
  url = '';
  playing = false;
  /** Every playout volume set, in order. */
  readonly volumes: number[] = [];
  openResult = 0;

  constructor(private readonly calls: FakeRtcCall[]) {}

  async open(url: string, config: RtcMediaPlayerConfig): Promise<number> {
    this.calls.push({ name: 'player.open', args: [url, config] });
    // The address and playing state change whatever openResult holds, so a test that sets an error
    // code still sees them updated.
    this.url = url;
    this.playing = config.autoPlay;
    return this.openResult;
  }

  async setVolume(volume: number): Promise<void> {
    this.calls.push({ name: 'player.setVolume', args: [volume] });
    this.volume = volume;
    this.volumes.push(volume);
  }

  async stop(): Promise<void> {
    this.calls.push({ name: 'player.stop', args: [] });
    this.playing = false;
  }
}

/**
 * A room whose callbacks the test triggers through state() and left(). Joining and leaving just
 * log and return a code; the confirmation arrives separately through the registered events, and
 * nothing happens if none are registered.
 */
export class FakeRtcRoom implements RtcRoom {
  events: RtcRoomEvents | null = null;
  joined: { token: string; user: RtcUserInfo; config: RtcRoomConfig } | null = null;
  destroyed = false;
  leaveResult = 0;
  /** Confirm joins and leaves by themselves, a moment after they are asked for. */
  autoConfirm = false;

  constructor(
    readonly roomId: string,
    private readonly calls: FakeRtcCall[],
  ) {}

  setRoomEvents(events: RtcRoomEvents): void {
    this.events = events;
  }

  joinRoom(token: string, user: RtcUserInfo, config: RtcRoomConfig): number {
    // The log holds the room and user ids; the token and the config are found in joined.
    this.calls.push({ name: 'room.joinRoom', args: [this.roomId, user.uid] });
    this.joined = { token, user, config };
    // The timer makes the confirmation arrive after joinRoom has returned, and the events are
    // looked up when it fires.
    if (this.autoConfirm) setTimeout(() => this.state(0), 0);
    return 0;
  }

  leaveRoom(): number {
    this.calls.push({ name: 'room.leaveRoom', args: [this.roomId] });
    // A leave that answers a non-zero code is refused, so no confirmation follows it.
    if (this.autoConfirm && this.leaveResult === 0) setTimeout(() => this.left(), 0);
    return this.leaveResult;
  }

  destroy(): void {
    this.calls.push({ name: 'room.destroy', args: [this.roomId] });
    this.destroyed = true;
  }

  /** The room reports a state: 0 confirms the join. */
  state(state: number, extra = ''): void {
    // Before a join there is no user, and the callback gets an empty user id.
    this.events?.onRoomStateChanged(this.roomId, this.joined?.user.uid ?? '', state, extra);
  }

  left(): void {
    this.events?.onLeaveRoom();
  }
}

/**
 * One engine with its rooms and its single player. It remembers the event callbacks given at
 * creation, so device() can report audio device changes to the code under test.
 */
export class FakeRtcEngineInstance implements RtcEngine {
  readonly rooms: FakeRtcRoom[] = [];
  readonly player: FakeMediaPlayer;
  capturing = false;
  destroyed = false;
  /** What `startAudioCapture` answers. */
  captureResult: number | null = 0;
  /** `createRTCRoom` gives null while set. */
  refuseRooms = false;
  autoConfirm = false;

  constructor(
    readonly appId: string,
    readonly events: RtcEngineEvents,
    private readonly calls: FakeRtcCall[],
  ) {
    this.player = new FakeMediaPlayer(calls);
  }

  async setRuntimeParameters(parameters: Record<string, unknown>): Promise<void> {
    this.calls.push({ name: 'setRuntimeParameters', args: [parameters] });
  }

  async setAudioScene(scene: number): Promise<void> {
    this.calls.push({ name: 'setAudioScene', args: [scene] });
  }

  async enableAudioPropertiesReport(config: RtcAudioPropertiesConfig): Promise<void> {
    this.calls.push({ name: 'enableAudioPropertiesReport', args: [config] });
  }

  async setAnsMode(mode: number): Promise<void> {
    this.calls.push({ name: 'setAnsMode', args: [mode] });
  }

  async startAudioCapture(): Promise<number | null> {
    this.calls.push({ name: 'startAudioCapture', args: [] });
    // Only 0 counts as started; with null or another code the capturing flag keeps its value.
    if (this.captureResult === 0) this.capturing = true;
    return this.captureResult;
  }

  async stopAudioCapture(): Promise<void> {
    this.calls.push({ name: 'stopAudioCapture', args: [] });
    this.capturing = false;
  }

  createRTCRoom(roomId: string): RtcRoom | null {
    this.calls.push({ name: 'createRTCRoom', args: [roomId] });
    // The attempt is already logged, but a refused room is not added to the list, so room still
    // gives the previous one.
    if (this.refuseRooms) return null;
    const room = new FakeRtcRoom(roomId, this.calls);
    room.autoConfirm = this.autoConfirm;
    this.rooms.push(room);
    return room;
  }

  getMediaPlayer(index: number): RtcMediaPlayer | null {
    this.calls.push({ name: 'getMediaPlayer', args: [index] });
    // Index 0 is the one player that exists; other indexes give null.
    return index === 0 ? this.player : null;
  }

  destroy(): void {
    this.calls.push({ name: 'destroyRTCVideo', args: [] });
    this.destroyed = true;
    // Destroying the engine also ends the capture, but does not mark its rooms as destroyed.
    this.capturing = false;
  }

  get room(): FakeRtcRoom | undefined {
    // The most recently created room, or undefined before the first; earlier ones stay reachable
    // in rooms.
    return this.rooms.at(-1);
  }

  device(event: Partial<RtcAudioDeviceEvent>): void {
    // The defaults describe a capture device that started without trouble; a test passes just the
    // fields that differ.
    this.events.onAudioDeviceStateChanged({
      deviceId: 'default',
      deviceType: 'capture',
      state: 'started',
      error: 'ok',
      ...event,
    });
  }
}

/** An engine platform whose engines record every call; tests play the room's and the engine's callbacks. */
export class FakeRtcEngine implements RtcPlatform {
  readonly calls: FakeRtcCall[] = [];
  readonly engines: FakeRtcEngineInstance[] = [];
  /** `createRTCVideo` gives null while set. */
  refuseEngines = false;
  /** What the capture of engines built from now on answers. */
  captureResult: number | null = 0;
  /** Engines built from now on create no rooms. */
  refuseRooms = false;
  /** Rooms made from now on confirm joins and leaves by themselves. */
  autoConfirm = false;

  createRTCVideo(appId: string, events: RtcEngineEvents): RtcEngine | null {
    // Logged before the refusal check, so refused attempts appear among the calls but not among
    // the engines.
    this.calls.push({ name: 'createRTCVideo', args: [appId] });
    if (this.refuseEngines) return null;
    const engine = new FakeRtcEngineInstance(appId, events, this.calls);
    // Set before the engine is returned, so the caller's first use already sees these values.
    engine.captureResult = this.captureResult;
    engine.refuseRooms = this.refuseRooms;
    engine.autoConfirm = this.autoConfirm;
    this.engines.push(engine);
    return engine;
  }

  /** The last engine built. */
  get engine(): FakeRtcEngineInstance | undefined {
    return this.engines.at(-1);
  }

  get names(): string[] {
    // Call names without their arguments, rebuilt on each read, for comparing a whole sequence at
    // once.
    return this.calls.map((c) => c.name);
  }
}
