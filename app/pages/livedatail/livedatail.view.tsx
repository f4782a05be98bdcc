/*
 * Draws the introduction screen from its page model: the heading, two tabs, and a bottom bar
 * leading home or into the room. The view keeps no state itself: taps call the model's handlers,
 * which change the selected tab or navigate. The exported screen object pairs a factory for the
 * model with this view.
 */
import { RichHtml } from '../../components/rich-html.tsx';
import { TabHeader } from '../../components/tab-header.tsx';
import { TopBar } from '../../components/top-bar.tsx';
import type { ScreenModule } from '../../page.ts';
import { LivedatailPage } from './livedatail.ts';
import './livedatail.css';

/**
 * The drawing uses a 24-unit box shown at 14 pixels, so a stroke of 2 comes out about 1.2 pixels
 * wide (2 × 14 / 24).
 */
function ClockIcon() {
  return (
    <svg viewBox="0 0 24 24" width="14" height="14" aria-hidden="true">
      <circle cx="12" cy="12" r="9" fill="none" stroke="#999" stroke-width="2" />
      <path d="M12 7v5l3 2" fill="none" stroke="#999" stroke-width="2" stroke-linecap="round" />
    </svg>
  );
}

function HomeIcon() {
  return (
    <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
      <path
        d="M3 11l9-7 9 7v9h-6v-6H9v6H3z"
        fill="none"
        stroke="#555"
        stroke-width="2"
        stroke-linejoin="round"
      />
    </svg>
  );
}

export function LivedatailView({ model }: { model: LivedatailPage }) {
  // Undefined until the details arrive; the heading is then left out and the introduction gets no
  // HTML, while the tabs and the bottom bar are already usable.
  const info = model.menuinfo.value;
  // Tab 0 is the introduction and any other index shows the replays, matching the order of
  // LIVE_TABS.
  const tab = model.btnnum.value;
  return (
    <div class="livedatail">
      <TopBar title="直播详情" onBack={model.back} />
      {info && (
        <header class="ld-head">
          <img class="ld-cover" src={info.image} alt="" />
          <h1 class="ld-title">{info.title}</h1>
        </header>
      )}
      <TabHeader labels={model.kechengList} selected={tab} onSelect={model.choose} />
      {tab === 0 ? (
        <RichHtml class="ld-intro rich-text" html={info?.intro} />
      ) : (
        <ul class="ld-replays">
          {model.courses.value.map((r) => (
            <li key={r.id}>
              <button type="button" class="ld-replay" onClick={() => model.openReplay(r)}>
                <span class="ld-replay-name">{r.name}</span>
                <span class="ld-replay-time">
                  <ClockIcon />
                  {r.duration}
                </span>
              </button>
            </li>
          ))}
        </ul>
      )}
      <footer class="ld-bar">
        <button type="button" class="ld-home" onClick={model.home}>
          <HomeIcon />
          <span>首页</span>
        </button>
        <button type="button" class="ld-enter" onClick={model.enter}>
          进入直播间
        </button>
      </footer>
    </div>
  );
}

export const screen: ScreenModule<LivedatailPage> = {
  create: (ctx) => new LivedatailPage(ctx),
  View: LivedatailView,
};
