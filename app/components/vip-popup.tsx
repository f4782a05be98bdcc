/*
 * Draws the dialog from the popup object it is given and holds no state itself: tkshow decides
 * whether anything shows, and taps go back to that object, the dimmed layer and the cancel button
 * both ending in close.
 */
import { type StoryPopup, VIP_POPUP_TEXT, VIP_POPUP_TITLE } from '../families/story-popup.ts';
import './vip-popup.css';

/** The members-only popup of a story list, while its rule has it up. */
export function VipPopup({ popup }: { popup: StoryPopup }) {
  if (!popup.tkshow.value) return null;
  // The handlers are passed as bare functions, so close and kaitong must work without being called
  // on popup.
  return (
    <div class="vip-popup-layer screen-dialog">
      <div class="vip-popup-dim" onClick={popup.close} aria-hidden="true" />
      <div class="vip-popup" role="dialog" aria-modal="true" aria-labelledby="vip-popup-title">
        <h2 id="vip-popup-title" class="vip-popup-title">
          {VIP_POPUP_TITLE}
        </h2>
        <p class="vip-popup-text">{VIP_POPUP_TEXT}</p>
        <div class="vip-popup-buttons">
          <button type="button" class="vip-popup-cancel" onClick={popup.close}>
            取消
          </button>
          <button type="button" class="vip-popup-open" onClick={popup.kaitong}>
            开通VIP
          </button>
        </div>
      </div>
    </div>
  );
}
