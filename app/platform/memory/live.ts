import { Listeners } from '../listeners.ts';
import { NO_PUSH_ADDRESS } from '../live-texts.ts';
import type {
  LiveMedia,
  LivePlayer,
  LivePlayerEvent,
  LivePlayerStatus,
  LivePusher,
  LivePusherEvent,
  LivePusherSettings,
  LivePushState,
  LivePushStats,
} from '../types.ts';

type Camera = 'user' | 'environment';

/**
 * A pusher that reaches no camera and no server: it records what the screen asked, in order,
 * and its socket opens, drops or fails only when a test says so.
 */
export class MemoryLivePusher implements LivePusher {
  /** What was asked, in order: "start", "pause", "switchCamera", "update:url", … */
  readonly calls: string[] = [];
  state: LivePushState = 'idle';
  stats: LivePushStats | undefined;
  error = '';
  /** Sockets opened so far (a reconnect opens another). */
  connections = 0;
  /** Messages the socket would have sent, in order ("start", "pause", "resume", "stop"). */
  readonly sent: string[] = [];
  previewing = true;
  camera: Camera = 'user';
  /** Snapshots taken. */
  snapshots = 0;
  element: HTMLElement | null = null;
  disposed = false;
  private current: LivePusherSettings;
  private onSocket = false;
  private teacherPaused = false;
  private readonly listeners = new Listeners<LivePusherEvent>();

  constructor(settings: LivePusherSettings) {
    this.current = { ...settings };
  }

  get settings(): Readonly<LivePusherSettings> {
    return this.current;
  }

  update(settings: Partial<LivePusherSettings>): void {
    this.calls.push(`update:${Object.keys(settings).sort().join(',')}`);
    this.current = { ...this.current, ...settings };
  }

  start(): void {
    this.calls.push('start');
    if (this.disposed || this.pushing) return;
    if (this.current.url === '') {
      this.setError(NO_PUSH_ADDRESS);
      return;
    }
    if (this.error) this.setError('');
    this.teacherPaused = false;
    this.open();
  }

  pause(): void {
    this.calls.push('pause');
    if (!this.pushing) return;
    this.teacherPaused = true;
    if (this.onSocket) {
      this.sent.push('pause');
      this.setState('paused');
    }
  }

  resume(): void {
    this.calls.push('resume');
    if (!this.pushing || !this.teacherPaused) return;
    this.teacherPaused = false;
    if (this.onSocket) {
      this.sent.push('resume');
      this.setState('live');
    }
  }

  stop(): void {
    this.calls.push('stop');
    if (!this.pushing) return;
    if (this.onSocket) this.sent.push('stop');
    this.onSocket = false;
    this.setState('stopped');
  }

  async snapshot(): Promise<Blob | undefined> {
    this.calls.push('snapshot');
    if (this.disposed) return undefined;
    this.snapshots++;
    return new Blob(['snapshot'], { type: 'image/jpeg' });
  }

  startPreview(): void {
    this.calls.push('startPreview');
    if (!this.disposed) this.previewing = true;
  }

  stopPreview(): void {
    this.calls.push('stopPreview');
    this.previewing = false;
  }

  switchCamera(): void {
    this.calls.push('switchCamera');
    this.camera = this.camera === 'user' ? 'environment' : 'user';
  }

  on(event: LivePusherEvent, fn: () => void): () => void {
    return this.listeners.on(event, fn);
  }

  attach(element: HTMLElement | null): void {
    this.element = element;
  }

  dispose(): void {
    this.calls.push('dispose');
    if (this.disposed) return;
    // The socket goes without a stop message: the server sees a lost pusher.
    this.disposed = true;
    this.onSocket = false;
    this.previewing = false;
    this.element = null;
    if (this.state !== 'stopped') this.state = 'idle';
    this.listeners.clear();
  }

  /** The camera is held until dispose. */
  get cameraReleased(): boolean {
    return this.disposed;
  }

  /** Test control: the socket opened and the server took the start message. */
  connect(): void {
    if (this.state !== 'connecting') return;
    this.onSocket = true;
    this.sent.push('start');
    if (this.teacherPaused) this.sent.push('pause');
    this.setState(this.teacherPaused ? 'paused' : 'live');
    this.listeners.emit('netstatus');
  }

  /** Test control: the socket dropped; the pusher opens another. */
  drop(): void {
    if (!this.pushing) return;
    this.onSocket = false;
    this.listeners.emit('netstatus');
    this.open();
  }

  /** Test control: the push failed for good (refused address, no camera, gave up reconnecting). */
  fail(message: string): void {
    this.onSocket = false;
    this.setState('failed');
    this.setError(message);
  }

  /** Test control: a stats message from the server. */
  setStats(stats: LivePushStats): void {
    this.stats = { ...stats };
    this.listeners.emit('stats');
  }

  private get pushing(): boolean {
    return this.state === 'connecting' || this.state === 'live' || this.state === 'paused';
  }

  private open(): void {
    this.connections++;
    this.setState('connecting');
  }

  private setState(state: LivePushState): void {
    if (state === this.state) return;
    this.state = state;
    this.listeners.emit('statechange');
  }

  private setError(message: string): void {
    this.error = message;
    this.listeners.emit('error');
  }
}

/** A stream player that moves only when a test says so, recording the bullets it was given. */
export class MemoryLivePlayer implements LivePlayer {
  status: LivePlayerStatus = 'waiting';
  paused = true;
  currentTime = 0;
  /** What was asked, in order: "src:…", "play", "pause", "fullscreen". */
  readonly calls: string[] = [];
  readonly bullets: Array<{ text: string; color: string }> = [];
  /** When set, every play is refused with it (as a browser refuses autoplay). */
  refusePlay: Error | undefined;
  video: HTMLVideoElement | null = null;
  bulletBox: HTMLElement | null = null;
  disposed = false;
  private source = '';
  private readonly listeners = new Listeners<LivePlayerEvent>();

  get src(): string {
    return this.source;
  }

  set src(url: string) {
    this.calls.push(`src:${url}`);
    this.source = url;
    this.currentTime = 0;
  }

  play(): Promise<void> {
    this.calls.push('play');
    if (this.refusePlay) return Promise.reject(this.refusePlay);
    if (this.source === '' || this.disposed) return Promise.reject(new Error('no source'));
    if (this.paused) {
      this.paused = false;
      this.listeners.emit('play');
    }
    return Promise.resolve();
  }

  pause(): void {
    this.calls.push('pause');
    if (this.paused) return;
    this.paused = true;
    this.listeners.emit('pause');
  }

  fullscreen(): void {
    this.calls.push('fullscreen');
  }

  shoot(text: string, color: string): void {
    if (!this.disposed) this.bullets.push({ text, color });
  }

  on(event: LivePlayerEvent, fn: () => void): () => void {
    return this.listeners.on(event, fn);
  }

  attach(video: HTMLVideoElement | null, bullets: HTMLElement | null): void {
    this.video = video;
    this.bulletBox = bullets;
  }

  dispose(): void {
    this.disposed = true;
    this.paused = true;
    this.video = null;
    this.bulletBox = null;
    this.listeners.clear();
  }

  /** Test control: the stream's state changed (waiting, playing, stalled, ended). */
  setStatus(status: LivePlayerStatus): void {
    if (this.disposed || status === this.status) return;
    this.status = status;
    this.listeners.emit('status');
  }

  /** Test control: playback reached `seconds`. */
  playTo(seconds: number): void {
    this.currentTime = seconds;
    this.listeners.emit('timeupdate');
  }

  /** Test control: a media error. */
  fail(): void {
    this.listeners.emit('error');
  }
}

/** Hands out scripted pushers and players and keeps them, newest last. */
export class MemoryLiveMedia implements LiveMedia {
  readonly pushers: MemoryLivePusher[] = [];
  readonly players: MemoryLivePlayer[] = [];

  async createPusher(settings: LivePusherSettings): Promise<MemoryLivePusher> {
    const pusher = new MemoryLivePusher(settings);
    this.pushers.push(pusher);
    return pusher;
  }

  async createPlayer(): Promise<MemoryLivePlayer> {
    const player = new MemoryLivePlayer();
    this.players.push(player);
    return player;
  }

  get lastPusher(): MemoryLivePusher | undefined {
    return this.pushers[this.pushers.length - 1];
  }

  get lastPlayer(): MemoryLivePlayer | undefined {
    return this.players[this.players.length - 1];
  }
}
