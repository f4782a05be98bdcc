/*
 * Runs WebLivePusher against fakes for the camera, canvas, recorder, socket and clock, then checks
 * what goes over the socket, which state and error the pusher shows and which tracks it stops.
 * setup() builds a new pusher and resets the shared lists and switches, so a test calls it before
 * it looks at FakeSocket.all or changes what the recorder supports. Promise steps such as a camera
 * request are let through with flush(), while reconnect waits move with the fake clock. The tests
 * play the server and the recorder by hand through open, tell, drop and chunk.
 */
import { describe, expect, it } from 'vitest';
import { NO_PUSH_ADDRESS } from '../live-texts.ts';
import { FakeClock } from '../memory/clock.ts';
import type { LivePusherSettings } from '../types.ts';
import { levelFilter, NO_SECURE_CAMERA, type PusherEnv, WebLivePusher } from './live-pusher.ts';

/**
 * Remembers that stop() was called, which is how the tests tell that a camera was given back.
 */
class FakeTrack {
  stopped = false;
  enabled = true;
  constructor(readonly kind: 'video' | 'audio') {}
  stop() {
    this.stopped = true;
  }
}

class FakeStream {
  readonly tracks: FakeTrack[];
  constructor(...kinds: Array<'video' | 'audio'>) {
    this.tracks = kinds.map((k) => new FakeTrack(k));
  }
  getTracks() {
    return this.tracks;
  }
  getVideoTracks() {
    return this.tracks.filter((t) => t.kind === 'video');
  }
  getAudioTracks() {
    return this.tracks.filter((t) => t.kind === 'audio');
  }
}

class FakeSocket {
  /**
   * The pusher compares readyState with env.WebSocket.OPEN before it sends a message, so the fake
   * needs this constant as well as the 1 that open() sets.
   */
  static readonly OPEN = 1;
  /**
   * Sockets in the order they were built, so index 1 is the first reconnect.
   */
  static all: FakeSocket[] = [];
  readyState = 0;
  binaryType = 'blob';
  readonly sent: unknown[] = [];
  closedWith: number | undefined;
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: ((event: { code: number }) => void) | null = null;
  constructor(readonly url: string) {
    FakeSocket.all.push(this);
  }
  send(data: unknown) {
    // Text is parsed back into objects and chunks are kept as they are, so one toEqual can check
    // messages and media in the order they were sent.
    this.sent.push(typeof data === 'string' ? JSON.parse(data) : data);
  }
  /**
   * Does not call onclose, because the pusher takes its handlers off before it closes a socket
   * itself. A close from the other side is played with drop().
   */
  close(code: number) {
    this.closedWith = code;
    this.readyState = 3;
  }
  /** Test control: the server took the upgrade. */
  open() {
    this.readyState = 1;
    this.onopen?.();
  }
  tell(message: unknown) {
    this.onmessage?.({ data: JSON.stringify(message) });
  }
  /**
   * 1006 is what a browser reports when a connection ends without a close frame; the pusher
   * retries after it.
   */
  drop(code = 1006) {
    this.readyState = 3;
    this.onclose?.({ code });
  }
}

const recorders: FakeRecorder[] = [];
let supported = ['video/webm;codecs=h264'];
let knowsKeyframe = true;

class FakeRecorder {
  static isTypeSupported(type: string) {
    return supported.includes(type);
  }
  state = 'inactive';
  readonly mimeType: string;
  ondataavailable: ((event: { data: { size: number } }) => void) | null = null;
  timeslice = 0;
  constructor(
    readonly stream: unknown,
    options: MediaRecorderOptions & { videoKeyFrameIntervalDuration?: number },
  ) {
    // Reading the property is the whole point: makeRecorder passes a getter and notes whether it
    // ran, so with knowsKeyframe false the claimed interval falls to 0.
    if (knowsKeyframe) void options.videoKeyFrameIntervalDuration;
    this.mimeType = options.mimeType ?? '';
    recorders.push(this);
  }
  start(timeslice: number) {
    this.state = 'recording';
    this.timeslice = timeslice;
  }
  stop() {
    this.state = 'inactive';
  }
  /** Test control: a chunk came out. */
  chunk(size: number) {
    this.ondataavailable?.({ data: { size } });
  }
}

const noop = () => undefined;

function setup(options: { url?: string; cameras?: number; devices?: boolean } = {}) {
  FakeSocket.all = [];
  recorders.length = 0;
  // A test that wants other recorder types must set them after setup() and before the socket
  // opens, which is when the recorder is made.
  supported = ['video/webm;codecs=h264'];
  knowsKeyframe = true;
  const clock = new FakeClock(0);
  const cameras: FakeStream[] = [];
  const asked: MediaStreamConstraints[] = [];
  const captured = new FakeStream('video');
  const ctx = {
    canvas: { width: 0, height: 0 },
    fillRect: noop,
    fillText: noop,
    drawImage: noop,
    filter: 'none',
  };
  const canvas = {
    width: 0,
    height: 0,
    className: '',
    getContext: () => ctx,
    // The same stream on each call, with one video track. As the settings are muted, the pusher
    // records this stream itself and does not have to build a MediaStream, for which there is no
    // fake.
    captureStream: () => captured,
    toBlob: (fn: (b: unknown) => void) => fn({ size: 10 }),
    remove: noop,
  };
  // Its size stays 0 × 0, so the pusher draws the slate here and not a camera picture.
  const video = {
    muted: false,
    playsInline: false,
    srcObject: null as unknown,
    videoWidth: 0,
    videoHeight: 0,
    play: async () => undefined,
  };
  const mediaDevices = {
    async getUserMedia(constraints: MediaStreamConstraints) {
      asked.push(constraints);
      const stream = new FakeStream(constraints.audio ? 'audio' : 'video');
      // Microphone streams are left out, so cameras.length counts the granted camera requests.
      if (!constraints.audio) cameras.push(stream);
      return stream;
    },
    async enumerateDevices() {
      return Array.from({ length: options.cameras ?? 1 }, () => ({ kind: 'videoinput' }));
    },
  };
  const env = {
    clock,
    mediaDevices: options.devices === false ? undefined : mediaDevices,
    createCanvas: () => canvas,
    createVideo: () => video,
    MediaRecorder: FakeRecorder,
    WebSocket: FakeSocket,
    clockCode: false,
  } as unknown as PusherEnv;
  const settings: LivePusherSettings = {
    url: options.url ?? 'ws://127.0.0.1/live/push/7?u=3&e=9&s=ab',
    mode: 'SD',
    muted: true,
    enableCamera: true,
    autoFocus: true,
    beauty: 2,
    whiteness: 0,
    aspect: '9:16',
  };
  const pusher = new WebLivePusher(settings, env);
  return { pusher, clock, cameras, asked, captured, video };
}

/**
 * A real timer, not the fake clock: it fires after the waiting promise callbacks have run, which
 * lets getUserMedia and the step from start() to connect() finish.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the web pusher', () => {
  it('opens one socket however often start is tapped, and says what it records before any media', async () => {
    const { pusher } = setup();
    pusher.start();
    // This tap finds the state already 'connecting'. The one after the flush finds a socket being
    // opened, and the one after open() finds 'live'.
    pusher.start();
    await flush();
    pusher.start();
    expect(FakeSocket.all).toHaveLength(1);
    const socket = FakeSocket.all[0];
    expect(socket.url).toBe('ws://127.0.0.1/live/push/7?u=3&e=9&s=ab');
    socket.open();
    pusher.start();
    expect(pusher.state).toBe('live');
    recorders[0].chunk(100);
    // An empty chunk must not be sent, so it is absent from the list below.
    recorders[0].chunk(0);
    recorders[0].chunk(200);
    pusher.pause();
    pusher.resume();
    pusher.stop();
    expect(FakeSocket.all).toHaveLength(1);
    expect(recorders).toHaveLength(1);
    expect(recorders[0].timeslice).toBe(200);
    expect(socket.sent).toEqual([
      { type: 'start', mime: 'video/webm;codecs=h264', keyframe: 1000 },
      { size: 100 },
      { size: 200 },
      { type: 'pause' },
      { type: 'resume' },
      { type: 'stop' },
    ]);
    expect([pusher.state, socket.closedWith, recorders[0].state]).toEqual(['stopped', 1000, 'inactive']);
  });

  it('claims one-second key frames only when the recorder took the option, and falls back in type', async () => {
    const { pusher } = setup();
    supported = ['video/webm;codecs=vp8', 'video/mp4;codecs=avc1'];
    knowsKeyframe = false;
    pusher.start();
    await flush();
    FakeSocket.all[0].open();
    expect(FakeSocket.all[0].sent[0]).toEqual({ type: 'start', mime: 'video/webm;codecs=vp8', keyframe: 0 });
  });

  it('reconnects a dropped socket with a new recorder, a new start message and the pause kept', async () => {
    const { pusher, clock } = setup();
    const states: string[] = [];
    pusher.on('statechange', () => states.push(pusher.state));
    pusher.start();
    await flush();
    const first = FakeSocket.all[0];
    first.open();
    pusher.pause();
    first.drop();
    expect(pusher.state).toBe('connecting');
    // The first wait is 1000 ms: nothing at 999, the second socket one millisecond later.
    clock.advance(999);
    expect(FakeSocket.all).toHaveLength(1);
    clock.advance(1);
    const second = FakeSocket.all[1];
    second.open();
    // the old recorder's last chunk never reaches the new socket
    recorders[0].chunk(50);
    recorders[1].chunk(60);
    expect(second.sent).toEqual([
      { type: 'start', mime: 'video/webm;codecs=h264', keyframe: 1000 },
      { type: 'pause' },
      { size: 60 },
    ]);
    // After the drop the state goes from 'connecting' straight to 'paused': the pause outlives the
    // socket, so 'live' is not reported in between.
    expect(states).toEqual(['connecting', 'live', 'paused', 'connecting', 'paused']);
    expect(recorders[0].state).toBe('inactive');
  });

  it.each([
    ['replaced by a newer connection', 4009, '已在其他页面推流'],
    ['over the caps', 4008, '推流连接已断开'],
  ])('gives up when %s', async (_name, code, error) => {
    const { pusher, clock } = setup();
    pusher.start();
    await flush();
    FakeSocket.all[0].open();
    FakeSocket.all[0].drop(code);
    // Longer than the five waits together (31 s), so a planned reconnect would show up as a second
    // socket.
    clock.advance(60_000);
    expect(FakeSocket.all).toHaveLength(1);
    expect([pusher.state, pusher.error]).toEqual(['failed', error]);
  });

  it.each([
    ['never open', false],
    ['open and close at once', true],
  ])('gives up after a few reconnects that %s', async (_name, opens) => {
    const { pusher, clock } = setup();
    pusher.start();
    await flush();
    // One opened connection comes first, because a push whose first socket never opens fails
    // without a retry.
    FakeSocket.all[0].open();
    for (let i = 0; i < 10; i++) {
      const last = FakeSocket.all[FakeSocket.all.length - 1];
      if (opens) last.open();
      last.drop();
      // More than the longest wait of 16 s, so a planned reconnect is sure to have happened before
      // the next pass.
      clock.advance(20_000);
    }
    // The first socket plus five reconnects. Opening alone does not reset the count of tries, as a
    // stats message would; the later passes touch a socket the pusher has already let go of.
    expect(FakeSocket.all).toHaveLength(6);
    expect(pusher.state).toBe('failed');
  });

  it('takes stats and a server end from the socket, and a refusal message as its error', async () => {
    const { pusher } = setup();
    let stats = 0;
    pusher.on('stats', () => stats++);
    pusher.start();
    await flush();
    const socket = FakeSocket.all[0];
    socket.open();
    socket.tell({ type: 'stats', viewers: 3, onAir: 495 });
    expect([pusher.stats, stats]).toEqual([{ viewers: 3, onAirSeconds: 495 }, 1]);
    socket.tell({ type: 'ended' });
    expect(pusher.state).toBe('stopped');

    // The second setup() swaps in an empty FakeSocket.all, so index 0 now means this pusher's
    // socket.
    const other = setup();
    other.pusher.start();
    await flush();
    FakeSocket.all[0].open();
    // The message arrives before the close, and code 4503 keeps it instead of the general text for
    // a lost connection.
    FakeSocket.all[0].tell({ type: 'error', msg: '同时直播的课程已满' });
    FakeSocket.all[0].drop(4503);
    expect([other.pusher.state, other.pusher.error]).toEqual(['failed', '同时直播的课程已满']);
  });

  it('opens nothing without an address, and names the secure-page rule without a camera', async () => {
    const { pusher } = setup({ url: '', devices: false });
    // Set while the constructor runs, since the check for mediaDevices comes before the first
    // await; no flush is needed.
    expect(pusher.error).toBe(NO_SECURE_CAMERA);
    pusher.start();
    await flush();
    expect(FakeSocket.all).toHaveLength(0);
    expect(pusher.error).toBe(NO_PUSH_ADDRESS);
    // A push does not depend on a camera: with an address and no mediaDevices the socket still
    // opens, and the old error is cleared.
    pusher.update({ url: 'ws://127.0.0.1/live/push/7?u=3&e=9&s=ab' });
    pusher.start();
    await flush();
    expect([FakeSocket.all.length, pusher.error]).toEqual([1, '']);
  });

  it('switches camera without touching the recorder, keeps a single camera, and releases everything on dispose', async () => {
    const { pusher, cameras, captured, asked } = setup({ cameras: 2 });
    await flush();
    pusher.start();
    await flush();
    const socket = FakeSocket.all[0];
    socket.open();
    pusher.switchCamera();
    // The switch takes two async steps: counting the devices, then asking for the other camera.
    await flush();
    await flush();
    expect(cameras).toHaveLength(2);
    expect(cameras[0].tracks[0].stopped).toBe(true);
    expect(asked.map((a) => (a.video as MediaTrackConstraints).facingMode)).toEqual([
      { ideal: 'user' },
      { ideal: 'environment' },
    ]);
    // Still the one recorder: it reads the canvas, whose stream does not change with the camera.
    expect([recorders.length, recorders[0].state]).toEqual([1, 'recording']);
    pusher.stopPreview();
    expect(cameras[1].tracks[0].stopped).toBe(true);
    expect(pusher.state).toBe('live');
    // Opens a third camera stream, so the loop below also covers one that is in use at dispose.
    pusher.startPreview();
    await flush();
    pusher.dispose();
    // no stop message: the server keeps the class through its grace time
    expect(socket.sent.filter((m) => (m as { type?: string }).type === 'stop')).toEqual([]);
    expect(socket.closedWith).toBe(1001);
    for (const stream of [...cameras, captured])
      for (const track of stream.tracks) expect(track.stopped).toBe(true);

    const single = setup({ cameras: 1 });
    await flush();
    // With one camera listed there is no second getUserMedia call, so the running track must stay
    // open.
    single.pusher.switchCamera();
    await flush();
    await flush();
    expect(single.cameras).toHaveLength(1);
    expect(single.cameras[0].tracks[0].stopped).toBe(false);
  });

  // Level 9 gives 9 × 0.12 = 1.08 px and 1 − 0.09 = 0.91. The levels 12 and -1 are cut to 9 and 0,
  // so the last row equals the second.
  it.each([
    [0, 0, 'none'],
    [9, 0, 'blur(1.08px) saturate(0.91)'],
    [0, 9, 'brightness(1.27) contrast(0.91)'],
    [12, -1, 'blur(1.08px) saturate(0.91)'],
  ])('filters levels %s / %s as %s', (beauty, whiteness, filter) => {
    expect(levelFilter(beauty, whiteness)).toBe(filter);
  });
});
