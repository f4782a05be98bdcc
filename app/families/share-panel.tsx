import type { SharePanel } from './share.ts';
import './share-panel.css';

/** A person with a speech bubble: a chat with friends. */
export function FriendsIcon() {
  return (
    <svg viewBox="0 0 48 48" width="48" height="48" aria-hidden="true">
      <circle cx="24" cy="24" r="24" fill="#2bb673" />
      <circle cx="19" cy="20" r="5.5" fill="#fff" />
      <path d="M9.5 35c1.2-5.6 5-8.5 9.5-8.5s8.3 2.9 9.5 8.5z" fill="#fff" />
      <path
        d="M28 11h10a3 3 0 0 1 3 3v6a3 3 0 0 1-3 3h-4.5L30 26v-3h-2a3 3 0 0 1-3-3v-6a3 3 0 0 1 3-3z"
        fill="#fff"
        opacity="0.9"
      />
    </svg>
  );
}

/** A ring of rays: a post seen by everyone around. */
export function MomentsIcon() {
  return (
    <svg viewBox="0 0 48 48" width="48" height="48" aria-hidden="true">
      <circle cx="24" cy="24" r="24" fill="#f4a62a" />
      <circle cx="24" cy="24" r="5" fill="#fff" />
      <g stroke="#fff" stroke-width="3" stroke-linecap="round">
        <path d="M24 10v5M24 33v5M10 24h5M33 24h5M14.1 14.1l3.5 3.5M30.4 30.4l3.5 3.5M14.1 33.9l3.5-3.5M30.4 17.6l3.5-3.5" />
      </g>
    </svg>
  );
}

/** The dimming mask and, at the bottom, the two share targets of a detail screen. */
export function SharePanelView({ panel }: { panel: SharePanel }) {
  return (
    <>
      {panel.mask.value && (
        <div class="share-mask" data-testid="share-mask" onClick={panel.hideComment} aria-hidden="true" />
      )}
      {panel.panel.value && (
        <div class="share-panel" role="dialog" aria-label="分享">
          <button type="button" class="share-target" onClick={() => void panel.fenxiang()}>
            <FriendsIcon />
            <span>微信好友</span>
          </button>
          <button type="button" class="share-target" onClick={() => void panel.fenxiang1()}>
            <MomentsIcon />
            <span>微信朋友圈</span>
          </button>
        </div>
      )}
    </>
  );
}
