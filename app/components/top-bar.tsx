import './top-bar.css';
import type { ComponentChildren } from 'preact';
import { useContext } from 'preact/hooks';
import { HeaderShare } from './header-share.tsx';
import { ShareSlotContext } from './share-slot.tsx';

/**
 * The top area a non-tab screen draws for itself: back arrow and title on the theme colour.
 * The back arrow is the same back step as the phone's (or the browser's) back action. When the
 * screen answers share requests and has nothing else on the right, the share control sits there.
 */
export function TopBar(props: {
  title: string;
  /** A second, smaller line under the title (a framed page's host). */
  subtitle?: string;
  onBack: () => void;
  right?: ComponentChildren;
}) {
  const slot = useContext(ShareSlotContext);
  const hostsShare = slot !== null && props.right === undefined;
  return (
    <header class="top-bar">
      <button type="button" class="top-bar-back" aria-label="返回" onClick={props.onBack}>
        <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
          <path d="M15.4 4.6 8 12l7.4 7.4-1.4 1.4L5.2 12l8.8-8.8z" fill="currentColor" />
        </svg>
      </button>
      <h1 class="top-bar-title">
        {props.title}
        {props.subtitle && <span class="top-bar-subtitle">{props.subtitle}</span>}
      </h1>
      <div class="top-bar-right">{hostsShare ? <HeaderShare class="top-bar-share" /> : props.right}</div>
    </header>
  );
}
