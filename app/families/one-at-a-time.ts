import { type ReadonlySignal, signal } from '@preact/signals-core';

/**
 * One action at a time: `run` starts its task only while no task of this gate is under way, so
 * a second tap on a button that writes sends nothing more. `busy` is true from the start of a
 * task until it settles, whether it succeeds, is refused or throws; views may grey out with it.
 * Screens whose actions must exclude one another (two steps of one login) share one gate.
 */
export interface OneAtATime {
  readonly busy: ReadonlySignal<boolean>;
  /** Runs `task`, or returns at once (with undefined) while another is under way. */
  run<T>(task: () => Promise<T>): Promise<T | undefined>;
}

export function oneAtATime(): OneAtATime {
  const busy = signal(false);
  return {
    busy,
    async run<T>(task: () => Promise<T>): Promise<T | undefined> {
      if (busy.peek()) return undefined;
      busy.value = true;
      try {
        return await task();
      } finally {
        busy.value = false;
      }
    },
  };
}
