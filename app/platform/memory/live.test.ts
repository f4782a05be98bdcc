/*
 * Drives the scripted pusher and player by hand and checks the states, messages and events they
 * record. A test asks for something as a screen would (start, pause, play), then plays the part of
 * the server or the stream with connect, drop, fail or setStatus. Listeners run inside the call
 * that triggers them, so the recorded arrays can be compared straight after it.
 */
import { describe, expect, it } from 'vitest';
import { NO_PUSH_ADDRESS } from '../live-texts.ts';
import type { LivePusherSettings } from '../types.ts';
import { MemoryLiveMedia } from './live.ts';

const settings = (url: string): LivePusherSettings => ({
  url,
  mode: 'SD',
  muted: true,
  enableCamera: true,
  autoFocus: true,
  beauty: 0,
  whiteness: 0,
  aspect: '9:16',
});

describe('the scripted pusher', () => {
  it('opens nothing without an address and says why', async () => {
    const pusher = await new MemoryLiveMedia().createPusher(settings(''));
    const errors: string[] = [];
    pusher.on('error', () => errors.push(pusher.error));
    pusher.start();
    // The empty address makes start return before open(), so no connection is counted and the
    // state never leaves idle.
    expect(pusher.connections).toBe(0);
    expect(pusher.state).toBe('idle');
    expect(errors).toEqual([NO_PUSH_ADDRESS]);
    pusher.update({ url: 'ws://x/live/push/1' });
    pusher.start();
    expect(pusher.connections).toBe(1);
    // the complaint goes once a start goes through
    expect(errors).toEqual([NO_PUSH_ADDRESS, '']);
  });

  it('opens one connection however often start is called, and reconnects on a drop', async () => {
    const pusher = await new MemoryLiveMedia().createPusher(settings('ws://x/live/push/1'));
    const states: string[] = [];
    pusher.on('statechange', () => states.push(pusher.state));
    pusher.start();
    pusher.start();
    pusher.connect();
    pusher.start();
    // The second start finds the state connecting and the last one finds it live. Both return
    // early, so open() ran once.
    expect(pusher.connections).toBe(1);
    pusher.pause();
    // Dropping leaves teacherPaused set, which is what makes the next connect end in paused
    // instead of live.
    pusher.drop();
    expect(pusher.connections).toBe(2);
    pusher.connect();
    // the teacher's pause survives the reconnect
    expect(pusher.state).toBe('paused');
    pusher.resume();
    pusher.stop();
    expect(states).toEqual(['connecting', 'live', 'paused', 'connecting', 'paused', 'live', 'stopped']);
    // The second start and pause come from the reconnect. Repeated start() calls are logged in
    // calls but send nothing.
    expect(pusher.sent).toEqual(['start', 'pause', 'start', 'pause', 'resume', 'stop']);
  });

  it('records every operation, stats and failure, and lets go on dispose', async () => {
    const media = new MemoryLiveMedia();
    const pusher = await media.createPusher(settings('ws://x/live/push/1'));
    let stats = 0;
    pusher.on('stats', () => stats++);
    pusher.switchCamera();
    pusher.stopPreview();
    pusher.startPreview();
    expect(await pusher.snapshot()).toBeInstanceOf(Blob);
    pusher.start();
    pusher.setStats({ viewers: 3, onAirSeconds: 495 });
    expect(pusher.stats).toEqual({ viewers: 3, onAirSeconds: 495 });
    pusher.fail('推流地址已失效');
    expect([pusher.state, pusher.error, stats]).toEqual(['failed', '推流地址已失效', 1]);
    pusher.dispose();
    expect(pusher.cameraReleased).toBe(true);
    // setStats and fail are missing here because test controls are not logged, only what a screen
    // can ask.
    expect(pusher.calls).toEqual([
      'switchCamera',
      'stopPreview',
      'startPreview',
      'snapshot',
      'start',
      'dispose',
    ]);
    expect(pusher.camera).toBe('environment');
    expect(media.lastPusher).toBe(pusher);
  });
});

describe('the scripted player', () => {
  it('plays, refuses, records bullets with their colours and stops on dispose', async () => {
    const media = new MemoryLiveMedia();
    const player = await media.createPlayer();
    const statuses: string[] = [];
    player.on('status', () => statuses.push(player.status));
    await expect(player.play()).rejects.toThrow();
    player.src = 'http://x/live/hls/1/2.3.4/index.m3u8';
    player.refusePlay = new Error('NotAllowedError');
    // refusePlay is checked before the source, so its own error comes back even though src is now
    // set.
    await expect(player.play()).rejects.toThrow('NotAllowedError');
    player.refusePlay = undefined;
    await player.play();
    expect(player.paused).toBe(false);
    player.setStatus('playing');
    player.setStatus('ended');
    player.shoot('', '#0a00ff');
    player.shoot('好', '#ffffff');
    expect(player.bullets).toEqual([
      { text: '', color: '#0a00ff' },
      { text: '好', color: '#ffffff' },
    ]);
    player.dispose();
    // Disposal cleared the listeners, and setStatus returns early on a disposed player, so no
    // third status is recorded.
    player.setStatus('waiting');
    expect(statuses).toEqual(['playing', 'ended']);
    expect(player.disposed).toBe(true);
    expect(media.lastPlayer).toBe(player);
  });
});
