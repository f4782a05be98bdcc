import type { ShareSlot } from '../../components/share-slot.tsx';
import { shareFromMenu } from '../../families/share-from-menu.ts';
import { addressOf, type Navigator, type PageInstance } from '../../navigation.ts';
import type { ShareTarget } from '../../page.ts';
import './share-menu.css';

/**
 * The browser's stand-in for the phone's own share menu, offering friends and Moments; the screen
 * gives the payload. The shell draws its control (in the screen's header or floating) and loads
 * this on the first opening. It lives inside the page, below the screen's own overlays.
 */
export function ShareMenu(props: { navigator: Navigator; instance: PageInstance; slot: ShareSlot }) {
  const { navigator, instance, slot } = props;
  const setOpen = (open: boolean) => {
    slot.open.value = open;
  };
  const choose = (target: ShareTarget) => {
    setOpen(false);
    const { platform, settings } = navigator.services;
    const screen = {
      model: instance.model,
      address: addressOf(instance).slice(1),
      title: instance.handle.title.value,
    };
    void shareFromMenu(screen, target, { platform, settings }).catch((error) =>
      console.error('share failed', error),
    );
  };
  return (
    <>
      <div class="share-menu-catch" onClick={() => setOpen(false)} aria-hidden="true" />
      <div
        class={`share-menu-popover${slot.inTopBar.value ? ' share-menu-popover-top' : ''}`}
        role="menu"
        aria-label="分享"
      >
        <button type="button" role="menuitem" onClick={() => choose('friends')}>
          分享给微信好友
        </button>
        <button type="button" role="menuitem" onClick={() => choose('moments')}>
          分享到朋友圈
        </button>
      </div>
    </>
  );
}
