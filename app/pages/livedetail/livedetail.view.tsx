/*
 * Draws the live room: a stage with the video, its overlays and buttons, and below it the box for
 * bullet comments. The stage lends its video element and bullet layer to the model, which passes
 * them to the player, so the source is not set here. What lies over the picture follows from the
 * model's computed state, while taps and submitted text go back through its handlers.
 */
import { useEffect, useRef } from 'preact/hooks';
import { TopBar } from '../../components/top-bar.tsx';
import type { ScreenModule } from '../../page.ts';
import { LivedetailPage } from './livedetail.ts';
import './livedetail.css';

function Stage({ model }: { model: LivedetailPage }) {
  const video = useRef<HTMLVideoElement>(null);
  const bullets = useRef<HTMLDivElement>(null);
  // The refs are filled only after rendering, so the elements are handed over in an effect. The
  // model accepts them before or after the player exists. The cleanup passes null for both, so the
  // model does not hold on to removed elements.
  useEffect(() => {
    model.attach(video.current, bullets.current);
    return () => model.attach(null, null);
  }, [model]);
  const info = model.menuinfo.value;
  const state = model.state.value;
  // Empty for 'none' and 'playing', which leaves out the whole text overlay.
  const text = model.stateText.value;
  // Before the start and after the end the room's image is shown with the text; a stall shows its
  // text without the image. Testing info first also keeps info.image from being read before the
  // reply.
  const covered = info && (state === 'waiting' || state === 'ended');
  return (
    <div class="lr-stage">
      {/* The player owns the source; bullets fly in their own layer, which takes no taps. */}
      {/* biome-ignore lint/a11y/useMediaCaption: a live stream comes without captions */}
      <video
        id="myVideo"
        ref={video}
        class="lr-video"
        controls
        playsInline
        autoplay
        controlsList="nofullscreen"
        disablePictureInPicture
      />
      <div class="lr-bullets" ref={bullets} aria-hidden="true" />
      {/* Taps on the picture, above the native control bar; two in a row toggle play. */}
      <div class="lr-taps" onClick={model.tap} aria-hidden="true" />
      {text && (
        <div class="lr-wait">
          {covered && <img class="lr-cover" src={info.image} alt="" />}
          <p class={`lr-state lr-state-${state}`} role="status">
            {text}
          </p>
        </div>
      )}
      {model.showPlay.value && (
        <button type="button" class="lr-play" aria-label="播放" onClick={model.play}>
          <svg viewBox="0 0 24 24" width="36" height="36" aria-hidden="true">
            <path d="M8 5v14l11-7z" fill="#fff" />
          </svg>
        </button>
      )}
      <button type="button" class="lr-full" aria-label="全屏" onClick={model.fullscreen}>
        <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
          <path
            d="M4 9V4h5M15 4h5v5M20 15v5h-5M9 20H4v-5"
            fill="none"
            stroke="#fff"
            stroke-width="2"
            stroke-linecap="round"
          />
        </svg>
      </button>
    </div>
  );
}

export function LivedetailView({ model }: { model: LivedetailPage }) {
  return (
    <div class="live-room">
      <TopBar title="直播间" onBack={model.back} />
      <Stage model={model} />
      <form
        class="lr-box"
        onSubmit={(e) => {
          // Submitting a form would by default navigate and reload the page, ending the stream.
          e.preventDefault();
          model.sendDanmu();
        }}
      >
        <input
          class="lr-input"
          aria-label="弹幕"
          placeholder="说点什么..."
          enterKeyHint="send"
          value={model.danmuValue.value}
          onInput={(e) => {
            // Keeps the signal equal to the typed text, since sendDanmu reads the signal and not
            // the field. Its reset to '' returns through the value binding.
            model.danmuValue.value = (e.currentTarget as HTMLInputElement).value;
          }}
        />
        <button type="submit" class="lr-send">
          发送
        </button>
      </form>
    </div>
  );
}

export const screen: ScreenModule<LivedetailPage> = {
  create: (ctx) => new LivedetailPage(ctx),
  View: LivedetailView,
};
