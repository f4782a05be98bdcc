import { useState } from 'preact/hooks';
import { shareFromMenu } from '../../families/share.ts';
import { addressOf, type Navigator, type PageInstance } from '../../navigation.ts';
import type { ShareTarget } from '../../page.ts';
import './share-menu.css';

/**
 * The browser's stand-in for the phone's own share menu: a small button in the corner of every
 * screen that answers share requests, offering friends and Moments; the screen gives the payload.
 * It lives inside the page, below the screen's own overlays (share panel, update dialog).
 */
export function ShareMenu({ navigator, instance }: { navigator: Navigator; instance: PageInstance }) {
  const [open, setOpen] = useState(false);
  if (!instance.model.onShareAppMessage) return null;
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
      <button type="button" class="share-menu-button" aria-label="分享" onClick={() => setOpen(true)}>
        <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
          <circle cx="18" cy="5.5" r="2.6" fill="currentColor" />
          <circle cx="6" cy="12" r="2.6" fill="currentColor" />
          <circle cx="18" cy="18.5" r="2.6" fill="currentColor" />
          <path d="M8.3 10.8l7.4-4M8.3 13.2l7.4 4" stroke="currentColor" stroke-width="1.8" />
        </svg>
      </button>
      {open && (
        <>
          <div class="share-menu-catch" onClick={() => setOpen(false)} aria-hidden="true" />
          <div class="share-menu-popover" role="menu" aria-label="分享">
            <button type="button" role="menuitem" onClick={() => choose('friends')}>
              分享给微信好友
            </button>
            <button type="button" role="menuitem" onClick={() => choose('moments')}>
              分享到朋友圈
            </button>
          </div>
        </>
      )}
    </>
  );
}
