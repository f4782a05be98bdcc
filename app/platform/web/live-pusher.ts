/*
 * Pushes a live picture from the browser: the camera feeds a video element, a timer paints it onto
 * a canvas, the canvas stream goes into a MediaRecorder and the chunks leave over a WebSocket.
 * Preview and push run apart, so the camera can change or stop while the recorder keeps reading
 * the same canvas. start() asks for sound and then connects; an opened socket gets its own
 * recorder and a start message ahead of the chunks. A drop leads through onLost to a timed
 * reconnect or to 'failed'. Late answers are recognised by cameraTurn and by comparison with
 * this.socket.
 */
import { Listeners } from '../listeners.ts';
import { NO_PUSH_ADDRESS } from '../live-texts.ts';
import type {
  Clock,
  LivePusher,
  LivePusherEvent,
  LivePusherSettings,
  LivePushState,
  LivePushStats,
  TimerId,
} from '../types.ts';
import { drawClockCode } from './clock-code.ts';

/** The picture pushed in standard definition (9:16). */
export const PUSH_WIDTH = 360;
export const PUSH_HEIGHT = 640;
/**
 * Shared by the draw timer, the canvas capture and the camera request.
 */
const FPS = 30;
/**
 * How much media a chunk covers: a smaller value means less delay but more messages.
 */
const TIMESLICE_MS = 200;
/**
 * Both handed to the recorder and told to the server, so the two cannot drift apart.
 */
const KEYFRAME_MS = 1000;
const VIDEO_BITS = 1_200_000;
/** Waits before each reconnect after a drop; then the pusher gives up. */
const RECONNECT_DELAYS_MS = [1000, 2000, 4000, 8000, 16000];
/** H.264 first: the server copies it instead of encoding again. */
export const RECORDER_TYPES = ['video/webm;codecs=h264', 'video/webm;codecs=vp8', 'video/mp4;codecs=avc1'];
export const CLOCK_CODE_KEY = 'qilan.clockcode';

export const NO_SECURE_CAMERA = '请在 https 或 localhost 下使用摄像头';
/**
 * openCamera compares the current error with this text, so that it clears its own complaint and no
 * other.
 */
const NO_CAMERA = '无法打开摄像头';
const NO_RECORDER = '当前浏览器不支持直播推流';
/**
 * Used for a connection that fails before any socket of this push has opened; after that a loss is
 * reported as LOST.
 */
const UNREACHABLE = '无法连接推流服务器';
const LOST = '推流连接已断开';
const REPLACED = '已在其他页面推流';
const SLATE_TEXT = '直播暂停中';

type Facing = 'user' | 'environment';

/** What the pusher needs of the browser; tests hand in fakes. */
export interface PusherEnv {
  clock: Clock;
  mediaDevices: MediaDevices | undefined;
  createCanvas(): HTMLCanvasElement;
  createVideo(): HTMLVideoElement;
  MediaRecorder: typeof MediaRecorder | undefined;
  WebSocket: typeof WebSocket;
  /** Draws the clock code for the delay figure. */
  clockCode: boolean;
}

export function pusherEnv(win: Window & typeof globalThis, clock: Clock): PusherEnv {
  let clockCode = false;
  try {
    // Reading localStorage can throw when the browser blocks storage. The flag is read once here,
    // so a change shows with the next pusher.
    clockCode = win.localStorage.getItem(CLOCK_CODE_KEY) === '1';
  } catch {
    // no store: no code
  }
  return {
    clock,
    mediaDevices: win.navigator.mediaDevices,
    createCanvas: () => win.document.createElement('canvas'),
    createVideo: () => win.document.createElement('video'),
    MediaRecorder: win.MediaRecorder,
    WebSocket: win.WebSocket,
    clockCode,
  };
}

/** The canvas filter for the levels (0–9): beauty smooths, whiteness brightens. */
export function levelFilter(beauty: number, whiteness: number): string {
  // Rounds and clamps to 0–9, taking anything that is not a number as 0. Level 5 for both gives
  // blur(0.60px) saturate(0.95) brightness(1.15) contrast(0.95); a level of 0 adds no part.
  const level = (n: number) => Math.min(9, Math.max(0, Math.round(Number(n) || 0)));
  const parts: string[] = [];
  const b = level(beauty);
  const w = level(whiteness);
  if (b) parts.push(`blur(${(b * 0.12).toFixed(2)}px)`, `saturate(${(1 - b * 0.01).toFixed(2)})`);
  if (w) parts.push(`brightness(${(1 + w * 0.03).toFixed(2)})`, `contrast(${(1 - w * 0.01).toFixed(2)})`);
  return parts.length ? parts.join(' ') : 'none';
}

/**
 * keyframe is in milliseconds, or 0 when the browser did not read the option and no interval can
 * be promised.
 */
interface Recording {
  recorder: MediaRecorder;
  mime: string;
  keyframe: number;
}

/**
 * Makes a recorder of the first type the browser takes, asking for a key frame each second. A
 * browser that knows the option reads it while building the recorder; only then is 1000 claimed.
 */
export function makeRecorder(Recorder: typeof MediaRecorder, stream: MediaStream): Recording | undefined {
  const mime = RECORDER_TYPES.find((type) => Recorder.isTypeSupported(type));
  if (!mime) return undefined;
  let keyframeRead = false;
  const options = {
    mimeType: mime,
    videoBitsPerSecond: VIDEO_BITS,
    // Must stay a getter: the browser reads the option members it knows while the constructor runs
    // and ignores the rest, so a read is the sign that the interval was understood.
    get videoKeyFrameIntervalDuration() {
      keyframeRead = true;
      return KEYFRAME_MS;
    },
  };
  const recorder = new Recorder(stream, options as MediaRecorderOptions);
  return { recorder, mime, keyframe: keyframeRead ? KEYFRAME_MS : 0 };
}

/**
 * The camera pusher: the camera is drawn onto a 9:16 canvas (levels, slate, clock code), the
 * canvas is recorded and the chunks go over the push socket, one socket at a time.
 */
export class WebLivePusher implements LivePusher {
  state: LivePushState = 'idle';
  stats: LivePushStats | undefined;
  error = '';
  /**
   * Replaced as a whole by update(). The address is read on each connect, so a new one also counts
   * for the next reconnect.
   */
  private current: LivePusherSettings;
  private readonly listeners = new Listeners<LivePusherEvent>();
  private readonly canvas: HTMLCanvasElement;
  private readonly ctx: CanvasRenderingContext2D | null;
  private readonly source: HTMLVideoElement;
  private camera: MediaStream | undefined;
  private microphone: MediaStream | undefined;
  /**
   * Made once and reused by later recorders, so a reconnect does not capture the canvas anew.
   */
  private captured: MediaStream | undefined;
  private facing: Facing = 'user';
  /** Bumped by each camera request, so a late answer to an older one is let go. */
  private cameraTurn = 0;
  /**
   * What was asked for, not what is there: it is true while the camera is still opening and also
   * after it failed.
   */
  private previewOn = false;
  /**
   * Kept apart from state, which passes through 'connecting' after a drop and would lose the
   * pause.
   */
  private teacherPaused = false;
  /**
   * The one socket in use. Handlers compare their own socket with it and do nothing once it has
   * been replaced or cleared.
   */
  private socket: WebSocket | undefined;
  private recording: Recording | undefined;
  /**
   * Index of the next wait in RECONNECT_DELAYS_MS.
   */
  private attempt = 0;
  private everOpened = false;
  private retryTimer: TimerId | undefined;
  private drawTimer: TimerId | undefined;
  private disposed = false;

  constructor(
    settings: LivePusherSettings,
    private readonly env: PusherEnv,
  ) {
    this.current = { ...settings };
    this.canvas = env.createCanvas();
    this.canvas.width = PUSH_WIDTH;
    this.canvas.height = PUSH_HEIGHT;
    this.canvas.className = 'live-pusher-canvas';
    this.ctx = this.canvas.getContext('2d');
    this.source = env.createVideo();
    // Muted and inline, so that browsers let the video play without a tap and phones do not switch
    // to full screen.
    this.source.muted = true;
    this.source.playsInline = true;
    // 1000 / 30 rounds to 33 ms. The timer runs from construction to dispose, whether or not a
    // push is going on.
    this.drawTimer = env.clock.setInterval(() => this.draw(), Math.round(1000 / FPS));
    this.draw();
    if (settings.enableCamera) this.startPreview();
  }

  get settings(): Readonly<LivePusherSettings> {
    return this.current;
  }

  update(settings: Partial<LivePusherSettings>): void {
    this.current = { ...this.current, ...settings };
    // Muting disables the track and does not stop it, so the microphone stays open and a running
    // recorder gets silence without being rebuilt.
    for (const track of this.microphone?.getAudioTracks() ?? []) track.enabled = !this.current.muted;
  }

  start(): void {
    if (this.disposed || this.pushing) return;
    if (this.current.url === '') {
      this.setError(NO_PUSH_ADDRESS);
      return;
    }
    if (!this.env.MediaRecorder || typeof this.canvas.captureStream !== 'function') {
      this.setState('failed');
      this.setError(NO_RECORDER);
      return;
    }
    // An old complaint (no address yet, no camera) is no longer news once a push goes out.
    if (this.error) this.setError('');
    this.teacherPaused = false;
    this.attempt = 0;
    this.everOpened = false;
    // The callback runs after setState('connecting') below, since a promise callback waits for the
    // current code to end. The checks matter because the microphone prompt can stay open for long:
    // a stop() or dispose() in the meantime must not be followed by a connection.
    void this.prepareSound().then(() => {
      if (!this.disposed && this.state === 'connecting' && !this.socket) this.connect();
    });
    this.setState('connecting');
  }

  /**
   * The socket and the recorder keep running, and the slate is what gets recorded. During a
   * reconnect the state stays 'connecting' and the pause is told once the new socket opens.
   */
  pause(): void {
    if (!this.pushing || this.teacherPaused) return;
    this.teacherPaused = true;
    this.send({ type: 'pause' });
    if (this.state === 'live') this.setState('paused');
    this.draw();
  }

  resume(): void {
    if (!this.pushing || !this.teacherPaused) return;
    this.teacherPaused = false;
    this.send({ type: 'resume' });
    if (this.state === 'paused') this.setState('live');
    // Paints at once instead of waiting for the next tick, so the slate goes away with the tap.
    this.draw();
  }

  /**
   * The stop message must go first, because closeSocket clears the socket that send() uses. Camera
   * and microphone stay open, so the preview goes on and a new start() can reuse the sound.
   */
  stop(): void {
    if (!this.pushing) return;
    this.send({ type: 'stop' });
    this.closeSocket(1000);
    this.setState('stopped');
  }

  /**
   * Takes what the canvas shows at that moment, levels or slate included. An encoder that yields
   * null gives undefined.
   */
  snapshot(): Promise<Blob | undefined> {
    if (this.disposed || typeof this.canvas.toBlob !== 'function') return Promise.resolve(undefined);
    return new Promise((resolve) =>
      this.canvas.toBlob((blob) => resolve(blob ?? undefined), 'image/jpeg', 0.9),
    );
  }

  startPreview(): void {
    if (this.disposed || this.previewOn) return;
    this.previewOn = true;
    void this.openCamera(this.facing);
  }

  stopPreview(): void {
    this.previewOn = false;
    // Makes a camera request that is still pending out of date; openCamera then stops its tracks
    // when they arrive. A running push carries on with the slate.
    this.cameraTurn++;
    this.releaseCamera();
    this.draw();
  }

  switchCamera(): void {
    if (this.disposed || !this.previewOn) return;
    // facing itself changes in openCamera after the new camera was granted, so a failed switch
    // leaves it on the camera in use.
    const other: Facing = this.facing === 'user' ? 'environment' : 'user';
    void this.hasTwoCameras().then((two) => {
      // With one camera the picture stays as it is.
      if (two && this.previewOn) void this.openCamera(other);
    });
  }

  on(event: LivePusherEvent, fn: () => void): () => void {
    return this.listeners.on(event, fn);
  }

  /**
   * Null takes the canvas out of the page, but drawing and recording go on without a parent.
   */
  attach(element: HTMLElement | null): void {
    if (this.disposed) return;
    if (!element) {
      this.canvas.remove();
      return;
    }
    if (this.canvas.parentElement !== element) element.appendChild(this.canvas);
  }

  dispose(): void {
    if (this.disposed) return;
    // Set first, since the async steps still under way check it before they connect or keep a
    // stream.
    this.disposed = true;
    // No stop message: the server keeps the session through its grace time, as for a lost pusher.
    this.closeSocket(1001);
    if (this.drawTimer !== undefined) this.env.clock.clearInterval(this.drawTimer);
    this.cameraTurn++;
    this.releaseCamera();
    for (const track of this.microphone?.getTracks() ?? []) track.stop();
    for (const track of this.captured?.getTracks() ?? []) track.stop();
    this.microphone = undefined;
    this.captured = undefined;
    this.source.srcObject = null;
    this.canvas.remove();
    // Assigned directly, so no statechange goes out during teardown; a finished push stays
    // 'stopped'.
    if (this.state !== 'stopped') this.state = 'idle';
    this.listeners.clear();
  }

  /**
   * 'connecting' also covers the wait before a reconnect, so stop() works then and a second
   * start() does nothing.
   */
  private get pushing(): boolean {
    return this.state === 'connecting' || this.state === 'live' || this.state === 'paused';
  }

  private async openCamera(facing: Facing): Promise<void> {
    const devices = this.env.mediaDevices;
    // Browsers leave mediaDevices undefined on pages that are not a secure context.
    if (!devices?.getUserMedia) return this.setError(NO_SECURE_CAMERA);
    const turn = ++this.cameraTurn;
    let stream: MediaStream;
    try {
      stream = await devices.getUserMedia({
        video: {
          facingMode: { ideal: facing },
          width: { ideal: 1280 },
          height: { ideal: 720 },
          frameRate: { ideal: FPS },
        },
        audio: false,
      });
    } catch {
      // A failed switch keeps the old camera and stays quiet; the error is for having no picture
      // at all.
      if (turn === this.cameraTurn && !this.camera) this.setError(NO_CAMERA);
      return;
    }
    // If two requests overlap, the first holds turn 1 while cameraTurn is 2. Its stream must be
    // stopped here, or that camera would stay on with nothing pointing to it.
    if (turn !== this.cameraTurn || this.disposed) {
      for (const track of stream.getTracks()) track.stop();
      return;
    }
    // The old camera goes only once the new one is there; the canvas never stops.
    this.releaseCamera();
    this.camera = stream;
    this.facing = facing;
    this.source.srcObject = stream;
    // play() rejects when a new source interrupts it, which is normal while switching, so the
    // rejection is swallowed.
    void Promise.resolve(this.source.play()).catch(() => undefined);
    if (this.error === NO_CAMERA) this.error = '';
  }

  private releaseCamera(): void {
    for (const track of this.camera?.getTracks() ?? []) track.stop();
    this.camera = undefined;
    this.source.srcObject = null;
  }

  private async hasTwoCameras(): Promise<boolean> {
    try {
      // Counts video inputs, whichever way they face. A failed listing counts as one camera and
      // leaves the picture alone.
      const list = (await this.env.mediaDevices?.enumerateDevices()) ?? [];
      return list.filter((d) => d.kind === 'videoinput').length > 1;
    } catch {
      return false;
    }
  }

  /** The microphone, when sound is pushed; without it the push goes silent. */
  private async prepareSound(): Promise<void> {
    // A microphone from an earlier start() is reused, so there is no second prompt.
    if (this.current.muted || this.microphone || !this.env.mediaDevices?.getUserMedia) return;
    try {
      this.microphone = await this.env.mediaDevices.getUserMedia({ audio: true, video: false });
    } catch {
      this.microphone = undefined;
    }
    // The prompt may be answered after dispose(), which could not stop a stream it did not have
    // yet.
    if (this.disposed) for (const track of this.microphone?.getTracks() ?? []) track.stop();
  }

  private recordedStream(): MediaStream {
    this.captured ??= this.canvas.captureStream(FPS);
    const tracks = [...this.captured.getVideoTracks()];
    if (!this.current.muted) tracks.push(...(this.microphone?.getAudioTracks() ?? []));
    // With the canvas track alone, 1 equals 1 and the captured stream is used as it is. With a
    // microphone track, 2 differs from 1 and a new stream joins both, leaving captured without
    // sound.
    return tracks.length === this.captured.getTracks().length ? this.captured : new MediaStream(tracks);
  }

  private connect(): void {
    const Recorder = this.env.MediaRecorder;
    if (!Recorder) return;
    let socket: WebSocket;
    try {
      // The constructor throws on an address it cannot parse; a server that does not answer shows
      // up later through onclose.
      socket = new this.env.WebSocket(this.current.url);
    } catch {
      this.setState('failed');
      this.setError(UNREACHABLE);
      return;
    }
    socket.binaryType = 'arraybuffer';
    this.socket = socket;
    socket.onopen = () => {
      if (socket !== this.socket) return;
      // A new recorder for each connection, because the container header comes in a recorder's
      // first chunk and the new socket has not had it.
      const recording = makeRecorder(Recorder, this.recordedStream());
      if (!recording) {
        this.closeSocket(1000);
        this.setState('failed');
        return this.setError(NO_RECORDER);
      }
      this.recording = recording;
      this.everOpened = true;
      recording.recorder.ondataavailable = (event) => {
        // Chunks of an older recorder (its last one comes after stop) never reach a newer socket.
        if (socket === this.socket && recording === this.recording && event.data.size > 0)
          socket.send(event.data);
      };
      recording.recorder.start(TIMESLICE_MS);
      // Goes out before any media although the recorder is already started, as chunks arrive in
      // later events. The recorder's own mimeType comes first, since the browser may have made it
      // more exact than the type asked for.
      this.send({
        type: 'start',
        mime: recording.recorder.mimeType || recording.mime,
        keyframe: recording.keyframe,
      });
      // The new connection knows nothing of an earlier pause, so it is told again, after the start
      // message.
      if (this.teacherPaused) this.send({ type: 'pause' });
      this.setState(this.teacherPaused ? 'paused' : 'live');
      this.listeners.emit('netstatus');
    };
    socket.onmessage = (event) => {
      if (socket !== this.socket || typeof event.data !== 'string') return;
      this.onServerMessage(event.data);
    };
    socket.onclose = (event) => {
      if (socket !== this.socket) return;
      this.onLost(event.code);
    };
  }

  private onServerMessage(text: string): void {
    let message: { type?: unknown; viewers?: unknown; onAir?: unknown; msg?: unknown };
    try {
      // Text that is not JSON is ignored, and the push goes on.
      message = JSON.parse(text);
    } catch {
      return;
    }
    if (message.type === 'stats') {
      // The server is taking the stream: a later drop starts the back-off afresh (a socket
      // that opens and closes at once does not).
      this.attempt = 0;
      this.stats = { viewers: Number(message.viewers) || 0, onAirSeconds: Number(message.onAir) || 0 };
      this.listeners.emit('stats');
    } else if (message.type === 'ended') {
      this.closeSocket(1000);
      this.setState('stopped');
    } else if (message.type === 'error' && typeof message.msg === 'string') {
      // Only stores the text. The connection is ended by the close that follows, where onLost
      // keeps this message for code 4503.
      this.setError(message.msg);
    }
  }

  private onLost(code: number): void {
    // The recorder belongs to the lost socket, and a reconnect makes its own.
    this.stopRecorder();
    this.socket = undefined;
    this.listeners.emit('netstatus');
    // Replaced, refused or over the caps: another try would meet the same answer.
    const final = code === 4009 || code === 4008 || code === 4415 || code === 4503 || code === 1000;
    // Without a first successful opening there are no retries, so a wrong address fails at once.
    if (final || !this.everOpened || this.attempt >= RECONNECT_DELAYS_MS.length) {
      this.setState('failed');
      if (code === 4009) this.setError(REPLACED);
      else if (code !== 4503 || !this.error) this.setError(this.everOpened ? LOST : UNREACHABLE);
      return;
    }
    // The first drop waits 1 s and the fifth 16 s; a sixth without stats in between finds attempt
    // at 5 and fails above.
    const wait = RECONNECT_DELAYS_MS[this.attempt++];
    this.setState('connecting');
    this.retryTimer = this.env.clock.setTimeout(() => {
      this.retryTimer = undefined;
      if (!this.disposed && this.state === 'connecting' && !this.socket) this.connect();
    }, wait);
  }

  private send(message: Record<string, unknown>): void {
    const socket = this.socket;
    // A message for a socket that is not open is dropped, not queued. That is enough for a pause,
    // which onopen repeats from teacherPaused.
    if (socket && socket.readyState === this.env.WebSocket.OPEN) socket.send(JSON.stringify(message));
  }

  private stopRecorder(): void {
    const recording = this.recording;
    // Cleared before stop(), because stop() brings out one last chunk and ondataavailable must see
    // that this recorder is no longer current.
    this.recording = undefined;
    if (recording && recording.recorder.state !== 'inactive') {
      try {
        recording.recorder.stop();
      } catch {
        // already stopped
      }
    }
  }

  private closeSocket(code: number): void {
    // A planned reconnect is cancelled too, even when there is no socket at the moment.
    if (this.retryTimer !== undefined) this.env.clock.clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    this.stopRecorder();
    const socket = this.socket;
    this.socket = undefined;
    if (!socket) return;
    // Handlers come off first, so a close made here does not reach onLost and start a reconnect.
    socket.onopen = null;
    socket.onmessage = null;
    socket.onclose = null;
    try {
      socket.close(code);
    } catch {
      // closing a socket that never opened
    }
  }

  private draw(): void {
    const ctx = this.ctx;
    if (!ctx) return;
    const { width, height } = this.canvas;
    const video = this.source;
    // videoWidth is 0 until the first picture data has loaded; the slate is drawn until then.
    const live = this.camera && !this.teacherPaused && video.videoWidth > 0 && video.videoHeight > 0;
    if (live) {
      // Cover: the middle of the camera's picture fills the 9:16 frame.
      const scale = Math.max(width / video.videoWidth, height / video.videoHeight);
      // A 1280 × 720 picture on 360 × 640 gives scale max(0.281, 0.889) = 0.889, so a 405 × 720
      // piece is taken, starting 437.5 px from the left.
      const w = width / scale;
      const h = height / scale;
      ctx.filter = levelFilter(this.current.beauty, this.current.whiteness);
      ctx.drawImage(
        video,
        (video.videoWidth - w) / 2,
        (video.videoHeight - h) / 2,
        w,
        h,
        0,
        0,
        width,
        height,
      );
      // Reset so that the clock code drawn next is not blurred or tinted by the levels.
      ctx.filter = 'none';
    } else this.drawSlate(ctx, width, height);
    if (this.env.clockCode) drawClockCode(ctx, this.env.clock.now());
  }

  private drawSlate(ctx: CanvasRenderingContext2D, width: number, height: number): void {
    ctx.filter = 'none';
    ctx.fillStyle = '#1b1f24';
    ctx.fillRect(0, 0, width, height);
    // With the preview on and no pause, the camera is just not there yet, so the frame stays plain
    // instead of claiming a pause.
    if (!this.teacherPaused && this.state !== 'paused' && this.previewOn) return;
    ctx.fillStyle = '#f2f2f2';
    ctx.font = '28px sans-serif';
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillText(SLATE_TEXT, width / 2, height / 2);
  }

  private setState(state: LivePushState): void {
    // Repeats are silent, so listeners hear real changes, and they read the new value because it
    // is set before the event.
    if (state === this.state) return;
    this.state = state;
    this.listeners.emit('statechange');
  }

  /**
   * Emits even when the text is the same or is being cleared, unlike setState.
   */
  private setError(message: string): void {
    this.error = message;
    this.listeners.emit('error');
  }
}

/**
 * The cast is for the types: Window alone does not declare constructors such as MediaRecorder.
 */
export function createWebLivePusher(settings: LivePusherSettings, win: Window, clock: Clock): LivePusher {
  return new WebLivePusher(settings, pusherEnv(win as Window & typeof globalThis, clock));
}
