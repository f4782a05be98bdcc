/*
 * Drives the shared player through a fake audio player on a fake clock and checks which selections
 * reach its load step. Entries built from the same number share a key even when their addresses
 * differ, which lets a test renew an address without changing the recording.
 */
import { describe, expect, it } from 'vitest';
import { FakeAudioPlayer, FakeClock } from './memory/index.ts';
import type { AudioEntry } from './types.ts';

const audioEntry = (n: number, src = `/a/${n}.m4a?sig=1`): AudioEntry => ({
  src,
  title: `第${n}讲`,
  singer: '课程',
  coverImgUrl: '/c.png',
  key: `lesson:${n}`,
});

const makePlayer = () => {
  const player = new FakeAudioPlayer({ continuePlay: true, autoplay: false }, new FakeClock(0));
  player.audio.durations.set('/a/1.m4a?sig=1', 300);
  return player;
};

describe('the shared audio player', () => {
  it('the same recording under a new address is not loaded again; another one is', async () => {
    const player = makePlayer();
    player.setPlayList([audioEntry(1)]);
    player.select(0);
    await player.play();
    player.seek(100);

    // Only the signature differs; the key stays `lesson:1`, so selecting neither reloads nor
    // rewinds, and position 100 survives.
    player.setPlayList([audioEntry(1, '/a/1.m4a?sig=2')]);
    player.select(0);
    expect(player.currentTime).toBe(100);
    expect(player.paused).toBe(false);

    player.setPlayList([audioEntry(2)]);
    player.select(0);
    expect(player.audio.calls.filter((c) => c.startsWith('load:'))).toEqual([
      'load:/a/1.m4a?sig=1',
      'load:/a/2.m4a?sig=1',
    ]);
    expect(player.paused).toBe(true);
    expect(player.currentTime).toBe(0);
  });

  it('refuses to play before anything is chosen, and marks a failed entry until the next choice', async () => {
    const player = makePlayer();
    // Nothing has been selected, so no key is loaded and play rejects.
    await expect(player.play()).rejects.toThrow();
    player.setPlayList([audioEntry(1), audioEntry(2)]);
    player.select(0);
    player.audio.fail();
    expect(player.failed).toBe(true);
    player.select(1);
    expect(player.failed).toBe(false);
  });

  it('keeps the speed across entries', () => {
    const player = makePlayer();
    // Set before anything is loaded: the speed must be remembered and handed over with the first
    // load.
    player.playbackRate = 1.5;
    player.setPlayList([audioEntry(1)]);
    player.select(0);
    expect(player.audio.rate).toBe(1.5);
    expect(player.playbackRate).toBe(1.5);
  });
});
