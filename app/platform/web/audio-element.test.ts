/*
 * Exercises ElementDriver over a fake element instead of a real media stack, checking a seek made
 * before metadata and a refused play. drive() wires the two together and collects the emitted
 * events in an array. Both tests load an entry first, then move the fake along by calling
 * metadata() or setting refuse, and read the outcome from the driver or the element.
 */
import { describe, expect, it } from 'vitest';
import type { DriverEvent } from '../shared-audio.ts';
import { ElementDriver } from './audio-element.ts';

/** The parts of an audio element the driver uses; metadata arrives when the test says. */
class FakeElement extends EventTarget {
  src = '';
  preload = '';
  paused = true;
  currentTime = 0;
  duration = Number.NaN;
  readyState = 0;
  playbackRate = 1;
  defaultPlaybackRate = 1;
  refuse = false;
  load() {
    this.readyState = 0;
    this.currentTime = 0;
    this.duration = Number.NaN;
    // The 1.25 in the first test outlasts this reset only because the driver sets
    // defaultPlaybackRate before it calls load().
    this.playbackRate = this.defaultPlaybackRate;
  }
  removeAttribute() {
    this.src = '';
  }
  play() {
    if (this.refuse) return Promise.reject(new DOMException('no gesture', 'NotAllowedError'));
    this.paused = false;
    return Promise.resolve();
  }
  pause() {
    this.paused = true;
  }
  metadata(duration: number) {
    // readyState has to leave 0 before the events fire: the driver's loadedmetadata listener calls
    // seek again, which would otherwise store the 754 once more instead of setting currentTime.
    this.readyState = 1;
    this.duration = duration;
    this.dispatchEvent(new Event('loadedmetadata'));
    this.dispatchEvent(new Event('durationchange'));
  }
}

function drive() {
  const element = new FakeElement();
  const events: DriverEvent[] = [];
  const driver = new ElementDriver(element as unknown as HTMLAudioElement, (e) => events.push(e));
  return { element, events, driver };
}

const ENTRY = { src: '/a/1.m4a', title: '第一讲', singer: '课程', coverImgUrl: '' };

describe('the audio element driver', () => {
  it('a position asked for before the metadata is taken once it arrives, and shown meanwhile', () => {
    const { element, events, driver } = drive();
    driver.load(ENTRY, 1.25);
    driver.seek(754);
    expect(driver.currentTime).toBe(754);
    expect(driver.duration).toBe(0);

    element.metadata(900);
    expect(element.currentTime).toBe(754);
    expect(driver.duration).toBe(900);
    expect(events).toContain('durationchange');
    // A load starts at the default rate: the chosen speed survives it.
    expect(element.playbackRate).toBe(1.25);
  });

  it('a refused play rejects and leaves the element paused', async () => {
    const { element, driver } = drive();
    driver.load(ENTRY, 1);
    element.refuse = true;
    await expect(driver.play()).rejects.toThrow('no gesture');
    expect(driver.paused).toBe(true);
  });
});
