import type { LocalStore } from '../store.ts';

/** The speeds both lesson players offer. */
export const PLAYBACK_RATES = [0.75, 1, 1.25, 1.5, 2] as const;

/** The speed last chosen on this device; 1 when none (or something odd) is stored. */
export function storedRate(store: LocalStore): number {
  const rate = store.get('playback_rate');
  return typeof rate === 'number' && (PLAYBACK_RATES as readonly number[]).includes(rate) ? rate : 1;
}

export function keepRate(store: LocalStore, rate: number): void {
  if ((PLAYBACK_RATES as readonly number[]).includes(rate)) store.set('playback_rate', rate);
}

/** "1.25×" */
export const rateLabel = (rate: number) => `${rate}×`;
