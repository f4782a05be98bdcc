/*
 * Drives the player with a fake element whose events and load state the test controls. The cases
 * cover calls made before an element is attached, the passing on of element and page events, and
 * the ways a play can be refused. Order matters in them: a new source drops a pending start
 * position, and a play without an element stays pending until `attach`, `pause` or `dispose`
 * settles it.
 */
import { describe, expect, it } from 'vitest';
import { WebVideoPlayer } from './video.ts';

/** Just enough of a `<video>` element: attributes, times, play and events. */
class FakeVideo extends EventTarget {
  paused = true;
  currentTime = 0;
  /**
   * A real element also has NaN here until its metadata arrives; the player reports that as 0.
   */
  duration = Number.NaN;
  readyState = 0;
  playbackRate = 1;
  defaultPlaybackRate = 1;
  refuse = false;
  private attrs = new Map<string, string>();
  /**
   * The player listens for `visibilitychange` on the document and `pagehide` on its window, so
   * both must be event targets.
   */
  readonly ownerDocument = Object.assign(new EventTarget(), {
    visibilityState: 'visible',
    defaultView: new EventTarget(),
  });

  get src() {
    return this.attrs.get('src') ?? '';
  }
  set src(url: string) {
    this.attrs.set('src', url);
    this.readyState = 0;
    this.currentTime = 0;
    // As in a browser, a new load puts the speed back to the default one. The player's 1.5
    // survives only because it sets both rates.
    this.playbackRate = this.defaultPlaybackRate;
  }
  getAttribute(name: string) {
    return this.attrs.get(name) ?? null;
  }
  removeAttribute(name: string) {
    this.attrs.delete(name);
  }
  load() {}
  play() {
    if (this.refuse) return Promise.reject(new DOMException('no gesture', 'NotAllowedError'));
    this.paused = false;
    this.dispatchEvent(new Event('play'));
    return Promise.resolve();
  }
  pause() {
    // An element already paused fires no second event.
    if (this.paused) return;
    this.paused = true;
    this.dispatchEvent(new Event('pause'));
  }
  /** The media's head arrived. */
  metadata(duration: number) {
    this.readyState = 1;
    this.duration = duration;
    this.dispatchEvent(new Event('loadedmetadata'));
  }
}

const asVideo = (fake: FakeVideo) => fake as unknown as HTMLVideoElement;

describe('web video player', () => {
  it('what the screen asks before the element arrives applies once it does and the media has loaded', async () => {
    const player = new WebVideoPlayer();
    player.src = '/media/a.mp4';
    player.playbackRate = 1.5;
    // The seek must follow the source, because setting `src` clears the start position.
    player.seek(754);
    // No element exists yet, so the pending start of 754 is reported as the current time.
    expect(player.currentTime).toBe(754);
    const playing = player.play();

    const video = new FakeVideo();
    player.attach(asVideo(video));
    await playing;
    expect([video.src, video.paused, video.playbackRate]).toEqual(['/media/a.mp4', false, 1.5]);
    // the start waits for the media's head; the speed survives the load
    video.playbackRate = 1;
    // The speed was put back to 1 by hand, so the 1.5 expected below proves that `loadedmetadata`
    // applies it again, together with the start position.
    video.metadata(1200);
    expect([video.currentTime, video.playbackRate, player.duration]).toEqual([754, 1.5, 1200]);
  });

  it('passes the element events on, "hide" when the page goes to the background, and lets go on dispose', async () => {
    const player = new WebVideoPlayer();
    const seen: string[] = [];
    for (const name of ['play', 'pause', 'ended', 'error', 'hide'] as const)
      player.on(name, () => seen.push(name));
    const video = new FakeVideo();
    player.attach(asVideo(video));
    player.src = '/media/a.mp4';
    await player.play();
    video.dispatchEvent(new Event('ended'));
    video.dispatchEvent(new Event('error'));
    video.ownerDocument.visibilityState = 'hidden';
    video.ownerDocument.dispatchEvent(new Event('visibilitychange'));
    video.ownerDocument.defaultView.dispatchEvent(new Event('pagehide'));
    player.dispose();
    video.dispatchEvent(new Event('play'));
    // The list has no 'pause', although that event was subscribed and `dispose` paused the video:
    // the listeners are removed before the pause. The two 'hide' entries come from the hidden page
    // and from `pagehide`.
    expect(seen).toEqual(['play', 'ended', 'error', 'hide', 'hide']);
    expect(video.paused).toBe(true);
  });

  it('a refused play rejects, for the screen to catch; a play still waiting when paused is dropped', async () => {
    const player = new WebVideoPlayer();
    const waiting = player.play();
    // There is no element to pause, but the waiting play is rejected so that it cannot start once
    // one is attached.
    player.pause();
    await expect(waiting).rejects.toThrow();
    const video = new FakeVideo();
    video.refuse = true;
    player.attach(asVideo(video));
    player.src = '/media/a.mp4';
    // With an element attached, its own refusal reaches the caller unchanged.
    await expect(player.play()).rejects.toThrow('no gesture');
    expect(player.paused).toBe(true);
  });
});
