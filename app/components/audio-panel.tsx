/*
 * Draws the player panel from the model's last copy of the player state and hands every tap or
 * drag back to the model. The component keeps no state and never touches the player itself. While
 * the seek bar is dragged, the model's `dragging` position replaces the playing position, until
 * `seek` clears it.
 */
import { clockText } from '../families/lesson-progress.ts';
import { PLAYBACK_RATES, rateLabel } from '../families/playback-rate.ts';
import type { AudioPanelModel } from './audio-panel-model.ts';
import './audio-panel.css';

/**
 * Shows what a tap will do, not the current state: a triangle while paused, two bars while
 * playing.
 */
function PlayIcon({ paused }: { paused: boolean }) {
  return (
    <svg viewBox="0 0 24 24" width="26" height="26" aria-hidden="true">
      {paused ? (
        <path d="M8 5.5v13l10.5-6.5z" fill="currentColor" />
      ) : (
        <path d="M7 5h3.5v14H7zm6.5 0H17v14h-3.5z" fill="currentColor" />
      )}
    </svg>
  );
}

/**
 * An input's value is text, so it is converted before the model gets it as a number of seconds.
 */
const seconds = (event: Event) => Number((event.currentTarget as HTMLInputElement).value);

/** The shared audio player's panel: cover, title, artist, play/pause, seek bar and speed. */
export function AudioPanel({ model, theme = 'theme1' }: { model: AudioPanelModel; theme?: string }) {
  const s = model.state.value;
  // `??` rather than `||`, so dragging to 0 holds the thumb at the start instead of falling back
  // to the playing position.
  const at = model.dragging.value ?? s.position;
  const ready = s.entry !== undefined;
  // The bar and its fill are capped at the duration: 30 of 120 seconds fills 25%, and a zero
  // duration gives 0% without dividing and disables the bar. Input events only move the shown
  // position; the change event on release does the seek.
  return (
    <section class={`audio-panel audio-${theme}`} aria-label="音频播放器">
      <div class="audio-main">
        <div class="audio-cover">{s.entry?.coverImgUrl && <img src={s.entry.coverImgUrl} alt="" />}</div>
        <div class="audio-info">
          <p class="audio-title">{s.entry?.title ?? ''}</p>
          <p class="audio-singer">{s.entry?.singer ?? ''}</p>
          {s.failed && <p class="audio-failed">音频暂时无法播放</p>}
        </div>
        <button
          type="button"
          class="audio-toggle"
          aria-label={s.paused ? '播放' : '暂停'}
          disabled={!ready}
          onClick={model.toggle}
        >
          <PlayIcon paused={s.paused} />
        </button>
      </div>
      <div class="audio-seek">
        <span class="audio-time">{clockText(at)}</span>
        <input
          type="range"
          class="audio-bar"
          aria-label="播放进度"
          min={0}
          max={Math.max(s.duration, 0)}
          step={1}
          value={Math.min(at, s.duration)}
          disabled={!ready || s.duration <= 0}
          style={{ '--audio-done': `${s.duration > 0 ? (Math.min(at, s.duration) / s.duration) * 100 : 0}%` }}
          onInput={(e) => model.drag(seconds(e))}
          onChange={(e) => model.seek(seconds(e))}
        />
        <span class="audio-time">{clockText(s.duration)}</span>
      </div>
      <fieldset class="audio-rates" aria-label="倍速">
        {PLAYBACK_RATES.map((rate) => (
          <button
            type="button"
            key={rate}
            class={rate === s.rate ? 'audio-rate audio-rate-on' : 'audio-rate'}
            aria-pressed={rate === s.rate}
            onClick={() => model.setRate(rate)}
          >
            {rateLabel(rate)}
          </button>
        ))}
      </fieldset>
    </section>
  );
}
