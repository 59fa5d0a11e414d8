/**
 * The voice-room engine of the user agent: an engine with microphone capture and audio reports, rooms
 * joined with a token, and a media player for background music. A browser has no engine for the voice
 * service, so the browser implementation joins a loopback WebSocket room (the development server plays
 * the agent's side; its protocol is in the README) and does the audio work with Web Audio.
 */

/** The microphone's state changes, as the engine reports them. */
export type RtcAudioDeviceState =
  'started' | 'stopped' | 'runtimeError' | 'interruptionBegan' | 'interruptionEnded';
export type RtcAudioDeviceError = 'ok' | 'noPermission' | 'notFound' | 'other';

export interface RtcAudioDeviceEvent {
  deviceId: string;
  deviceType: 'capture' | 'playout';
  state: RtcAudioDeviceState;
  error: RtcAudioDeviceError;
}

/** One local stream's audio report: a linear volume of 0 to 255 and a voice activity (1 while speaking). */
export interface RtcLocalAudioProperties {
  linearVolume: number;
  vad: number;
}

export interface RtcEngineEvents {
  onAudioDeviceStateChanged(event: RtcAudioDeviceEvent): void;
  onLocalAudioPropertiesReport(reports: readonly RtcLocalAudioProperties[]): void;
  /** `code` is the error code's name. */
  onError(code: string): void;
  onAudioRouteChanged(route: string): void;
  onAudioDeviceWarning(deviceId: string, warning: string): void;
}

export interface RtcRoomEvents {
  /** State 0 is a confirmed join; any other state is an error (-2016 a transient one). */
  onRoomStateChanged(roomId: string, uid: string, state: number, extra: string): void;
  onLeaveRoom(): void;
  onTokenWillExpire(): void;
  onUserMessageReceived(uid: string, message: string): void;
  onRoomBinaryMessageReceived(uid: string, bytes: Uint8Array): void;
  onRoomMessageReceived(uid: string, message: string): void;
  onUserJoined(uid: string): void;
}

export interface RtcAudioPropertiesConfig {
  interval: number;
  enableSpectrum: boolean;
  enableVad: boolean;
  localMainReportMode: number;
  audioReportMode: number;
  smooth: number;
  enableVoicePitch: boolean;
}

export interface RtcUserInfo {
  uid: string;
  metaData: string;
}

export interface RtcRoomConfig {
  profile: number;
  isAutoPublish: boolean;
  isAutoSubscribeAudio: boolean;
  isAutoSubscribeVideo: boolean;
  remoteVideoConfig: { width: number; height: number; frameRate: number };
}

export interface RtcMediaPlayerConfig {
  /** 0: playout only. */
  type: number;
  /** 0: loop until stopped. */
  playCount: number;
  startPos: number;
  callbackOnProgressInterval: number;
  syncProgressToRecordFrame: boolean;
  autoPlay: boolean;
}

export interface RtcMediaPlayer {
  /** Resolves to 0 once the source is open (and playing with `autoPlay`), else to an error code. */
  open(url: string, config: RtcMediaPlayerConfig): Promise<number>;
  /** Playout volume 0 to 100. */
  setVolume(volume: number): Promise<void>;
  stop(): Promise<void>;
}

export interface RtcRoom {
  setRoomEvents(events: RtcRoomEvents): void;
  /** Starts the join; its outcome arrives through `onRoomStateChanged`. */
  joinRoom(token: string, user: RtcUserInfo, config: RtcRoomConfig): number;
  /** Starts the leave (0 when it was sent); `onLeaveRoom` confirms it. */
  leaveRoom(): number;
  destroy(): void;
}

export interface RtcEngine {
  setRuntimeParameters(parameters: Record<string, unknown>): Promise<void>;
  setAudioScene(scene: number): Promise<void>;
  enableAudioPropertiesReport(config: RtcAudioPropertiesConfig): Promise<void>;
  setAnsMode(mode: number): Promise<void>;
  /** 0 when the capture started, else an error code; null when the engine cannot tell. */
  startAudioCapture(): Promise<number | null>;
  stopAudioCapture(): Promise<void>;
  createRTCRoom(roomId: string): RtcRoom | null;
  getMediaPlayer(index: number): RtcMediaPlayer | null;
  /** Releases the engine (destroyRTCVideo): capture, rooms and players stop. */
  destroy(): void;
}

export interface RtcPlatform {
  /** The engine of an application id, or null when none can be built. */
  createRTCVideo(appId: string, events: RtcEngineEvents): RtcEngine | null;
}

// ---- The browser implementation ------------------------------------------------------------------------

/** The room state a lost or refused socket reports: a joining session fails, a joined one ends. */
export const ROOM_STATE_CONNECTION_LOST = -1005;
/** Linear volume (0 to 255) above which the user counts as speaking. */
const VOICE_THRESHOLD = 4;

/** Every callback arrives after the call that caused it has returned, as the engine's own do. */
const later = (work: () => void) => setTimeout(work, 0);

type ServerFrame = Record<string, unknown> & { type?: unknown };

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

function base64Bytes(value: string): Uint8Array | null {
  try {
    const raw = atob(value);
    const bytes = new Uint8Array(raw.length);
    for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
    return bytes;
  } catch {
    return null;
  }
}

/** What an end-to-end test reads of the browser engine: the capture, the music and the agent's voice. */
export interface BrowserRtcSnapshot {
  engines: number;
  captureTracks: string[];
  musicSrc: string;
  musicVolume: number;
  /** Every playout volume (0 to 100) set since the music opened. */
  musicVolumes: number[];
  musicPaused: boolean;
  remoteAudioSrc: string;
  /** Every clip of the agent's voice the room named, in order, with how its playing ended so far. */
  remoteClips: RemoteClip[];
  socketOpen: boolean;
}

/** One clip of the agent's voice: it played to its end, or the media error code that stopped it (0: none). */
export interface RemoteClip {
  src: string;
  ended: boolean;
  error: number;
}

let latest: BrowserRtcEngine | null = null;

class BrowserMediaPlayer implements RtcMediaPlayer {
  private element: HTMLAudioElement | null = null;
  /** Every playout volume set since the last open, for the test hook. */
  readonly volumes: number[] = [];

  get audio(): HTMLAudioElement | null {
    return this.element;
  }

  async open(url: string, config: RtcMediaPlayerConfig): Promise<number> {
    const audio = this.element ?? new Audio();
    this.element = audio;
    this.volumes.length = 0;
    audio.loop = config.playCount === 0;
    audio.src = url;
    audio.currentTime = config.startPos / 1000;
    if (config.autoPlay) audio.play().catch(() => {});
    return 0;
  }

  async setVolume(volume: number): Promise<void> {
    if (this.element === null) return;
    this.volumes.push(volume);
    this.element.volume = Math.min(1, Math.max(0, volume / 100));
  }

  async stop(): Promise<void> {
    const audio = this.element;
    if (audio === null) return;
    audio.pause();
    audio.removeAttribute('src');
    audio.load();
  }
}

class BrowserRtcRoom implements RtcRoom {
  private events: RtcRoomEvents | null = null;
  private socket: WebSocket | null = null;
  private phase: 'idle' | 'joining' | 'joined' | 'leaving' | 'left' | 'destroyed' = 'idle';
  private uid = '';

  constructor(
    private readonly engine: BrowserRtcEngine,
    private readonly roomId: string,
  ) {}

  get socketOpen(): boolean {
    return this.socket?.readyState === WebSocket.OPEN;
  }

  setRoomEvents(events: RtcRoomEvents): void {
    this.events = events;
  }

  joinRoom(token: string, user: RtcUserInfo, _config: RtcRoomConfig): number {
    if (this.phase === 'destroyed') return -1;
    this.uid = user.uid;
    this.phase = 'joining';
    this.socket?.close();
    let socket: WebSocket;
    try {
      socket = new WebSocket(this.engine.roomUrl);
    } catch {
      later(() => this.lost('cannot open the room'));
      return -1;
    }
    this.socket = socket;
    // The token travels only inside the join frame: never in the address, where logs would keep it.
    socket.onopen = () =>
      socket.send(
        JSON.stringify({ type: 'join', appId: this.engine.appId, roomId: this.roomId, token, uid: user.uid }),
      );
    socket.onmessage = (message) => {
      if (this.socket === socket) this.receive(message.data);
    };
    socket.onclose = () => {
      if (this.socket === socket) this.lost('room connection closed');
    };
    return 0;
  }

  leaveRoom(): number {
    const socket = this.socket;
    if (socket === null || socket.readyState !== WebSocket.OPEN || this.phase === 'destroyed') return -1;
    this.phase = 'leaving';
    socket.send(JSON.stringify({ type: 'leave' }));
    return 0;
  }

  destroy(): void {
    this.phase = 'destroyed';
    const socket = this.socket;
    this.socket = null;
    socket?.close();
    this.events = null;
  }

  private lost(reason: string): void {
    const phase = this.phase;
    this.socket = null;
    if (phase === 'joining' || phase === 'joined') {
      this.phase = 'left';
      this.events?.onRoomStateChanged(this.roomId, this.uid, ROOM_STATE_CONNECTION_LOST, reason);
    } else if (phase === 'leaving') {
      // The room cannot confirm the leave any more; the leave is done all the same.
      this.phase = 'left';
      this.events?.onLeaveRoom();
    }
  }

  private receive(data: unknown): void {
    let frame: ServerFrame;
    try {
      const parsed: unknown = JSON.parse(typeof data === 'string' ? data : '');
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
        throw new Error('not an object');
      frame = parsed as ServerFrame;
    } catch {
      this.engine.log('dropped a room frame that is not JSON');
      return;
    }
    const events = this.events;
    if (events === null) return;
    switch (frame.type) {
      case 'roomState': {
        const state = typeof frame.state === 'number' ? frame.state : ROOM_STATE_CONNECTION_LOST;
        if (state === 0) this.phase = 'joined';
        events.onRoomStateChanged(
          text(frame.roomId) || this.roomId,
          text(frame.uid) || this.uid,
          state,
          text(frame.extra),
        );
        return;
      }
      case 'leaveRoom':
        this.phase = 'left';
        this.socket?.close();
        this.socket = null;
        events.onLeaveRoom();
        return;
      case 'tokenWillExpire':
        events.onTokenWillExpire();
        return;
      case 'userMessage':
        events.onUserMessageReceived(text(frame.from), text(frame.text));
        return;
      case 'roomMessage':
        events.onRoomMessageReceived(text(frame.from), text(frame.text));
        return;
      case 'binaryMessage': {
        const bytes = base64Bytes(text(frame.bytes));
        if (bytes !== null) events.onRoomBinaryMessageReceived(text(frame.from), bytes);
        return;
      }
      case 'userJoined':
        events.onUserJoined(text(frame.uid));
        return;
      case 'device':
        this.engine.deviceFrame(frame);
        return;
      case 'remoteAudio':
        this.engine.playRemoteAudio(text(frame.url));
        return;
      default:
        this.engine.log(`dropped a room frame of unknown type ${text(frame.type)}`);
    }
  }
}

class BrowserRtcEngine implements RtcEngine {
  private stream: MediaStream | null = null;
  /** The last capture's tracks, kept after it stopped so that a test can see them ended. */
  private tracks: MediaStreamTrack[] = [];
  private context: AudioContext | null = null;
  private reportTimer: ReturnType<typeof setInterval> | null = null;
  private reportInterval = 200;
  private readonly rooms = new Set<BrowserRtcRoom>();
  private player: BrowserMediaPlayer | null = null;
  private remote: HTMLAudioElement | null = null;
  private readonly clips: RemoteClip[] = [];
  private destroyed = false;

  constructor(
    readonly appId: string,
    readonly roomUrl: string,
    private readonly events: RtcEngineEvents,
    readonly log: (text: string) => void,
  ) {}

  async setRuntimeParameters(_parameters: Record<string, unknown>): Promise<void> {}

  async setAudioScene(_scene: number): Promise<void> {}

  async enableAudioPropertiesReport(config: RtcAudioPropertiesConfig): Promise<void> {
    this.reportInterval = Math.max(50, config.interval);
  }

  async setAnsMode(_mode: number): Promise<void> {}

  async startAudioCapture(): Promise<number | null> {
    if (this.destroyed) return -1;
    if (this.stream !== null) return 0;
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    } catch (error) {
      const name = error instanceof DOMException ? error.name : '';
      const deviceError: RtcAudioDeviceError =
        name === 'NotAllowedError' || name === 'SecurityError'
          ? 'noPermission'
          : name === 'NotFoundError'
            ? 'notFound'
            : 'other';
      later(() => this.events.onAudioDeviceStateChanged(this.deviceEvent('runtimeError', deviceError)));
      return deviceError === 'noPermission' ? -2 : -1;
    }
    if (this.destroyed) {
      for (const track of stream.getTracks()) track.stop();
      return -1;
    }
    this.stream = stream;
    this.tracks = stream.getTracks();
    this.startReports(stream);
    later(() => this.events.onAudioDeviceStateChanged(this.deviceEvent('started', 'ok')));
    return 0;
  }

  async stopAudioCapture(): Promise<void> {
    const stream = this.stream;
    this.stream = null;
    if (this.reportTimer !== null) clearInterval(this.reportTimer);
    this.reportTimer = null;
    void this.context?.close().catch(() => {});
    this.context = null;
    if (stream === null) return;
    // Stopping every track turns the browser's recording mark off.
    for (const track of stream.getTracks()) track.stop();
    later(() => this.events.onAudioDeviceStateChanged(this.deviceEvent('stopped', 'ok')));
  }

  createRTCRoom(roomId: string): RtcRoom | null {
    if (this.destroyed) return null;
    const room = new BrowserRtcRoom(this, roomId);
    this.rooms.add(room);
    return room;
  }

  getMediaPlayer(index: number): RtcMediaPlayer | null {
    if (this.destroyed || index !== 0) return null;
    this.player ??= new BrowserMediaPlayer();
    return this.player;
  }

  destroy(): void {
    if (this.destroyed) return;
    void this.stopAudioCapture();
    for (const room of this.rooms) room.destroy();
    this.rooms.clear();
    void this.player?.stop();
    this.remote?.pause();
    this.destroyed = true;
  }

  /** A device frame of the room: interruptions and warnings come only from there. */
  deviceFrame(frame: ServerFrame): void {
    const state = text(frame.state);
    if (state === 'warning') {
      this.events.onAudioDeviceWarning(text(frame.deviceId) || 'default', text(frame.warning));
      return;
    }
    const states: readonly string[] = [
      'started',
      'stopped',
      'runtimeError',
      'interruptionBegan',
      'interruptionEnded',
    ];
    const errors: readonly string[] = ['ok', 'noPermission', 'notFound', 'other'];
    if (!states.includes(state)) return;
    const error = errors.includes(text(frame.error)) ? (text(frame.error) as RtcAudioDeviceError) : 'ok';
    this.events.onAudioDeviceStateChanged(this.deviceEvent(state as RtcAudioDeviceState, error));
  }

  /** The agent's voice: the room names a clip and it plays, so that a session can be heard. */
  playRemoteAudio(url: string): void {
    if (this.destroyed || url === '') return;
    const clip: RemoteClip = { src: url, ended: false, error: 0 };
    this.clips.push(clip);
    if (this.remote === null) {
      const remote = new Audio();
      // Each event belongs to the clip the element holds: a new clip replaces the one before it.
      remote.addEventListener('ended', () => {
        const current = this.clips.at(-1);
        if (current !== undefined) current.ended = true;
      });
      remote.addEventListener('error', () => {
        const current = this.clips.at(-1);
        if (current !== undefined) current.error = remote.error?.code ?? -1;
      });
      this.remote = remote;
    }
    this.remote.src = url;
    this.remote.play().catch(() => {});
  }

  snapshot(): BrowserRtcSnapshot {
    const audio = this.player?.audio ?? null;
    return {
      engines: this.destroyed ? 0 : 1,
      captureTracks: this.tracks.map((t) => t.readyState),
      musicSrc: audio?.src ?? '',
      musicVolume: audio?.volume ?? -1,
      musicVolumes: [...(this.player?.volumes ?? [])],
      musicPaused: audio?.paused ?? true,
      remoteAudioSrc: this.remote?.src ?? '',
      remoteClips: this.clips.map((clip) => ({ ...clip })),
      socketOpen: [...this.rooms].some((r) => r.socketOpen),
    };
  }

  private startReports(stream: MediaStream): void {
    const context = new AudioContext();
    this.context = context;
    void context.resume().catch(() => {});
    const analyser = context.createAnalyser();
    analyser.fftSize = 1024;
    context.createMediaStreamSource(stream).connect(analyser);
    const samples = new Uint8Array(analyser.fftSize);
    this.reportTimer = setInterval(() => {
      analyser.getByteTimeDomainData(samples);
      let peak = 0;
      for (const s of samples) peak = Math.max(peak, Math.abs(s - 128));
      const linearVolume = Math.min(255, Math.round((peak / 128) * 255));
      this.events.onLocalAudioPropertiesReport([
        { linearVolume, vad: linearVolume > VOICE_THRESHOLD ? 1 : 0 },
      ]);
    }, this.reportInterval);
  }

  private deviceEvent(state: RtcAudioDeviceState, error: RtcAudioDeviceError): RtcAudioDeviceEvent {
    return { deviceId: 'default', deviceType: 'capture', state, error };
  }
}

/** The browser's engine: rooms are WebSocket connections to `roomUrl`; dropped frames are told to `log`. */
export function browserRtcPlatform(roomUrl: string, log: (text: string) => void) {
  return {
    createRTCVideo(appId: string, events: RtcEngineEvents): RtcEngine | null {
      if (typeof WebSocket === 'undefined' || typeof navigator === 'undefined' || !navigator.mediaDevices)
        return null;
      latest = new BrowserRtcEngine(appId, roomUrl, events, log);
      return latest;
    },
  } satisfies RtcPlatform;
}

/** The last engine the browser built, for the local build's test hook. */
export function browserRtcSnapshot(): BrowserRtcSnapshot | null {
  return latest?.snapshot() ?? null;
}
