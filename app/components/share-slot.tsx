import { type Signal, signal } from '@preact/signals';
import { createContext } from 'preact';

/**
 * Where a screen's share control sits. The shell offers one per screen that answers share
 * requests; a screen's top bar takes the control into its right corner, otherwise it floats.
 */
export interface ShareSlot {
  /** The share choices are showing. */
  open: Signal<boolean>;
  /** A top bar is showing the control. */
  inTopBar: Signal<boolean>;
}

export function createShareSlot(): ShareSlot {
  return { open: signal(false), inTopBar: signal(false) };
}

export const ShareSlotContext = createContext<ShareSlot | null>(null);

/** Its shape is in the page's sprite (index.html). */
export function ShareIcon() {
  return (
    <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
      <use href="#icon-share" />
    </svg>
  );
}
