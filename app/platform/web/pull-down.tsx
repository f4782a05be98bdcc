import { useSignal } from '@preact/signals';
import type { RefObject } from 'preact';
import { useEffect } from 'preact/hooks';
import type { PageModel } from '../../page.ts';
import './pull-down.css';

/** How far the indicator must be drawn down (half the finger's way) for a pull to refresh. */
export const PULL_REFRESH_DISTANCE = 56;
const PULL_MAX = 96;
const PULL_HOLD = 44;
/** Finger travel before a touch counts as a pull or as the page's own gesture. */
const PULL_SLOP = 6;

/**
 * Pull-to-refresh over a screen's scroll container, for a screen that answers
 * `onPullDownRefresh`; the indicator stays until what it returns settles. Only a touch that
 * starts at the top and first moves down is a pull: one that moves up or sideways is the page's
 * (its scrolling, a carousel, a chip strip). Mouse and wheel never pull.
 */
export function PullDown({ frame, model }: { frame: RefObject<HTMLElement>; model: PageModel }) {
  const distance = useSignal(0);
  const refreshing = useSignal(false);

  useEffect(() => {
    const el = frame.current;
    if (!el) return;
    let start: { x: number; y: number } | undefined;
    let pulling = false;
    const atTop = () => el.scrollTop <= 0;
    const stop = () => {
      start = undefined;
      pulling = false;
      if (!refreshing.value) distance.value = 0;
    };
    const refresh = () => {
      refreshing.value = true;
      distance.value = PULL_HOLD;
      let done: Promise<void>;
      try {
        done = Promise.resolve(model.onPullDownRefresh?.());
      } catch (error) {
        done = Promise.reject(error);
      }
      done
        .catch((error) => console.error('onPullDownRefresh failed', error))
        .finally(() => {
          refreshing.value = false;
          distance.value = 0;
        });
    };
    const onStart = (event: TouchEvent) => {
      stop();
      const touch = event.touches[0];
      if (refreshing.value || event.touches.length !== 1 || !touch || !atTop()) return;
      start = { x: touch.clientX, y: touch.clientY };
    };
    const onMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (!start || !touch) return;
      const dy = touch.clientY - start.y;
      const dx = touch.clientX - start.x;
      if (!pulling) {
        if (Math.abs(dy) < PULL_SLOP && Math.abs(dx) < PULL_SLOP) return;
        if (dy <= 0 || Math.abs(dx) >= dy || !atTop()) {
          start = undefined;
          return;
        }
        pulling = true;
      }
      // the pull is ours now: no bounce of the page under it
      if (event.cancelable) event.preventDefault();
      distance.value = Math.min(PULL_MAX, Math.max(0, dy) / 2);
    };
    const onEnd = () => {
      const far = pulling && distance.value >= PULL_REFRESH_DISTANCE;
      stop();
      if (far) refresh();
    };
    el.addEventListener('touchstart', onStart, { passive: true });
    // not passive: a pull cancels the page's own overscroll
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', stop);
    // the frame says it listens (the shell's test waits for it)
    el.classList.add('page-pullable');
    return () => {
      el.classList.remove('page-pullable');
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', stop);
    };
  }, [frame, model, distance, refreshing]);

  const pulled = distance.value;
  const busy = refreshing.value;
  if (pulled === 0 && !busy) return null;
  const text = busy ? '正在刷新…' : pulled >= PULL_REFRESH_DISTANCE ? '释放立即刷新' : '下拉刷新';
  return (
    <div class="pull-indicator" role="status" style={{ height: `${pulled}px` }}>
      <span
        class={busy ? 'pull-spinner pull-busy' : 'pull-spinner'}
        style={busy ? undefined : { transform: `rotate(${pulled * 4}deg)` }}
        aria-hidden="true"
      />
      {text}
    </div>
  );
}
