import { computed, type ReadonlySignal, signal } from '@preact/signals-core';
import type { WikiSection } from '../../../../contract/wiki.ts';
import type { Clock, TimerId } from '../../../platform/types.ts';

/** The picture sections turn this often, sliding for `SLIDE_MS`. */
export const SECTION_TURN_MS = 5000;
export const SECTION_SLIDE_MS = 1000;

/** The sections an entry shows: every one whose content is not the empty text, in order. */
export function shownSections(sections: readonly WikiSection[]): WikiSection[] {
  return sections.filter((s) => s.content !== '');
}

/**
 * An entry's sections with their picture carousels: one timer turns every carousel of more than
 * one picture, running only while the screen is shown.
 */
export class WikiSections {
  private readonly all = signal<readonly WikiSection[]>([]);
  /** The slide shown per position in `shown`. */
  private readonly slides = signal<readonly number[]>([]);
  readonly shown: ReadonlySignal<WikiSection[]> = computed(() => shownSections(this.all.value));
  private timer: TimerId | undefined;

  constructor(private readonly clock: Clock) {}

  set(sections: readonly WikiSection[]): void {
    this.all.value = sections;
    this.slides.value = shownSections(sections).map(() => 0);
  }

  current = (position: number): number => this.slides.value[position] ?? 0;

  /** A swipe, or the timer, moved carousel `position` to `index`. */
  moveTo = (position: number, index: number): void => {
    const next = [...this.slides.value];
    next[position] = index;
    this.slides.value = next;
  };

  /** Every carousel one picture on, from the last back to the first. */
  turn(): void {
    const shown = this.shown.value;
    this.slides.value = this.slides.value.map((at, i) => {
      const section = shown[i];
      if (section?.type !== '2' || section.content.length < 2) return at;
      return (at + 1) % section.content.length;
    });
  }

  start(): void {
    if (this.timer === undefined) this.timer = this.clock.setInterval(() => this.turn(), SECTION_TURN_MS);
  }

  stop(): void {
    if (this.timer !== undefined) this.clock.clearInterval(this.timer);
    this.timer = undefined;
  }
}
