import type { Clock, TimerId } from '../types.ts';

interface Timer {
  id: TimerId;
  due: number;
  /** Order among timers due at the same time: when each was (re)scheduled. */
  seq: number;
  fn: () => void;
  /** Set for intervals. */
  every?: number;
}

/** A clock that moves only when told to; timers run in the order they fall due. */
export class FakeClock implements Clock {
  private time: number;
  private nextId = 1;
  private seq = 0;
  private readonly timers = new Map<TimerId, Timer>();

  constructor(start: number) {
    this.time = start;
  }

  now(): number {
    return this.time;
  }

  /** Moves the time without running timers (as when the phone was asleep). */
  setNow(time: number): void {
    this.time = time;
  }

  setTimeout(fn: () => void, ms: number): TimerId {
    return this.add(fn, ms);
  }

  setInterval(fn: () => void, ms: number): TimerId {
    // A zero interval would spin forever inside advance().
    return this.add(fn, ms, Math.max(1, ms || 0));
  }

  clearTimeout(id: TimerId): void {
    this.timers.delete(id);
  }

  clearInterval(id: TimerId): void {
    this.timers.delete(id);
  }

  /** Timers waiting to run. */
  get pending(): number {
    return this.timers.size;
  }

  /**
   * Moves the time on by `ms`, running every timer that falls due on the way, in due order
   * (ties in the order they were set), with `now()` at each timer's due time. Timers set by a
   * running timer run too when they fall due within the window.
   */
  advance(ms: number): void {
    const end = this.time + Math.max(0, ms);
    for (;;) {
      const next = this.nextDue(end);
      if (!next) break;
      this.time = next.due;
      if (next.every !== undefined) {
        next.due += next.every;
        next.seq = this.seq++;
      } else this.timers.delete(next.id);
      next.fn();
    }
    this.time = end;
  }

  private nextDue(end: number): Timer | undefined {
    let best: Timer | undefined;
    for (const timer of this.timers.values()) {
      if (timer.due > end) continue;
      if (!best || timer.due < best.due || (timer.due === best.due && timer.seq < best.seq)) best = timer;
    }
    return best;
  }

  private add(fn: () => void, ms: number, every?: number): TimerId {
    const id = this.nextId++;
    this.timers.set(id, { id, due: this.time + Math.max(0, ms || 0), seq: this.seq++, fn, every });
    return id;
  }
}
