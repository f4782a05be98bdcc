import { useContext, useEffect } from 'preact/hooks';
import { ShareIcon, type ShareSlot, ShareSlotContext } from './share-slot.tsx';

/** The control that opens the share choices, wherever it sits. */
export function ShareButton(props: { class: string; slot: ShareSlot }) {
  return (
    <button
      type="button"
      class={props.class}
      aria-label="分享"
      onClick={() => {
        props.slot.open.value = true;
      }}
    >
      <ShareIcon />
    </button>
  );
}

/**
 * The share control placed in a screen's own header (its top bar, or the header a tab screen
 * draws). While it is drawn the floating control steps aside, so nothing covers the screen's
 * own controls. Draws nothing on a screen that does not answer share requests.
 */
export function HeaderShare(props: { class: string }) {
  const slot = useContext(ShareSlotContext);
  useEffect(() => {
    if (!slot) return;
    slot.inTopBar.value = true;
    return () => {
      slot.inTopBar.value = false;
    };
  }, [slot]);
  return slot ? <ShareButton class={props.class} slot={slot} /> : null;
}
