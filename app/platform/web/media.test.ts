import { describe, expect, it } from 'vitest';
import { FakeAudioPlayer, FakeClock } from '../memory/index.ts';
import type { AudioEntry } from '../types.ts';
import { lazyPlayer } from './media.ts';

const audioEntry = (n: number): AudioEntry => ({
  src: `/a/${n}.m4a?sig=1`,
  title: `第${n}讲`,
  singer: '',
  coverImgUrl: '',
});

/** A stand-in whose real player arrives when the test says, as the browser's part loads. */
function late() {
  const real = new FakeAudioPlayer({ continuePlay: true, autoplay: false }, new FakeClock(0));
  // One entry is pushed per call of the loader, so its length also counts the attempts.
  const loads: Array<{ resolve: () => void; reject: (e: Error) => void }> = [];
  const player = lazyPlayer(
    () => new Promise((resolve, reject) => loads.push({ resolve: () => resolve(real), reject })),
  );
  return { player, real, loads };
}

describe('the shared player before its module has loaded', () => {
  it('keeps what is asked, listeners too, and hands it over in order', async () => {
    const { player, real, loads } = late();
    const events: string[] = [];
    player.on('change', () => events.push('change'));
    const off = player.on('ratechange', () => events.push('rate'));
    // Undone while still queued: the listener must never reach the real player, so setting the
    // rate to 1.5 below leaves no 'rate' in `events`.
    off();

    player.setPlayList([audioEntry(1)]);
    player.select(0);
    player.playbackRate = 1.5;
    player.seek(42);
    expect(player.current).toBeUndefined();
    expect(player.paused).toBe(true);
    expect(player.playbackRate).toBe(1.5);
    const playing = player.play();

    loads[0].resolve();
    await playing;
    expect(real.audio.calls).toEqual(['load:/a/1.m4a?sig=1', 'rate:1.5', 'seek:42', 'play']);
    expect(player.current?.title).toBe('第1讲');
    expect(player.paused).toBe(false);
    expect(events).toEqual(['change', 'change']);
  });

  it('a module that fails to load is asked for again on the next use; play rejects meanwhile', async () => {
    const { player, real, loads } = late();
    player.setPlayList([audioEntry(1)]);
    player.select(0);
    const refused = player.play();
    loads[0].reject(new Error('offline'));
    await expect(refused).rejects.toThrow('offline');

    const again = player.play();
    // The failure cleared the remembered promise, so this second play called the loader again; the
    // list and the selection from before are still queued.
    expect(loads).toHaveLength(2);
    loads[1].resolve();
    await again;
    expect(real.audio.calls).toEqual(['load:/a/1.m4a?sig=1', 'play']);
  });
});
