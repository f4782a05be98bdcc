/*
 * Draws the VIP centre from a `VipPage`: the user's line, the levels as tabs, the shown level's
 * periods as cards, the order button and the level's description. Tabs and cards report their
 * position to the page, which moves the selection, and the view reads the result back from the
 * signals. Before the levels arrive, or when they fail to, both lists are empty while the order
 * button stays in place.
 */
import { RichHtml } from '../../components/rich-html.tsx';
import { TopBar } from '../../components/top-bar.tsx';
import type { ScreenModule } from '../../page.ts';
import { TAGLINE, VipPage } from './vip.ts';
import './vip.css';

/** The level tab's icon: a filled gold crown when selected, an outline otherwise. */
function LevelIcon({ selected }: { selected: boolean }) {
  // Both states use the same path and differ only in fill and stroke, so the icon keeps its shape
  // and size when the selection moves.
  return (
    <svg class="vip-tab-icon" viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
      <path
        d="M3 7.5l4.6 3.6L12 4.5l4.4 6.6L21 7.5l-1.8 10H4.8z M5 19.5h14v1.8H5z"
        fill={selected ? '#f2c14e' : 'none'}
        stroke={selected ? '#d89b1d' : '#b9a27a'}
        stroke-width="1.4"
        stroke-linejoin="round"
      />
    </svg>
  );
}

export function VipView({ model: page }: { model: VipPage }) {
  // This is the empty text until `onLoad` has found a login, and the name is then left blank.
  const user = page.userinfo.value;
  const tabs = page.navList.value;
  // Undefined while no level is loaded, which is why the description below falls back to the empty
  // text.
  const level = page.current.value;
  return (
    <div class="vip-centre">
      <TopBar title="会员中心" onBack={page.back} />

      <section class="vip-user">
        <button type="button" class="vip-avatar" aria-label="个人信息" onClick={page.openProfile}>
          <img src={page.avatar.value} alt="" />
        </button>
        <div class="vip-who">
          <div class="vip-name">{user === '' ? '' : (user.nickname ?? '')}</div>
          <button type="button" class="vip-expire" onClick={page.openProfile}>
            到期时间：{page.expire.value}
          </button>
        </div>
      </section>

      <nav class="vip-tabs" aria-label="会员等级">
        {tabs.map((tab, index) => {
          // Selection goes by position because `tabClick` takes one; the tab's id serves only as
          // the key, with the position standing in when there is none.
          const selected = index === page.tabCurrentIndex.value;
          return (
            <button
              type="button"
              key={tab.id ?? index}
              class={selected ? 'vip-tab vip-tab-on' : 'vip-tab'}
              aria-pressed={selected}
              onClick={() => page.tabClick(index)}
            >
              <LevelIcon selected={selected} />
              <span>{tab.typename}</span>
            </button>
          );
        })}
      </nav>

      <p class="vip-tagline">{TAGLINE}</p>

      <div class="vip-cards">
        {page.cycles.value.map((cycle, index) => {
          // `addBorder` counts within the shown tab and survives a tab switch when the new tab is
          // long enough. The card marked here is the one `kaitong` orders, so both must keep
          // reading the same signal.
          const on = index === page.addBorder.value;
          return (
            <button
              type="button"
              key={cycle.id}
              class={on ? 'vip-card vip-card-on' : 'vip-card'}
              aria-pressed={on}
              data-id={cycle.id}
              onClick={() => page.cardClick(index)}
            >
              <span class="vip-card-name">{cycle.name}</span>
              <span class="vip-card-price">￥{cycle.cycleprice}</span>
              <RichHtml class="vip-card-content rich-text" html={cycle.cyclecontent} />
            </button>
          );
        })}
      </div>

      <button type="button" class="vip-open" onClick={page.kaitong}>
        立即开通
      </button>

      <section class="vip-service">
        <h2 class="vip-service-title">会员服务说明</h2>
        <RichHtml class="vip-service-content rich-text" html={level?.typecontent ?? ''} />
      </section>
    </div>
  );
}

/**
 * The constructor loads nothing; the levels are requested or taken over in `onLoad`.
 */
export const screen: ScreenModule<VipPage> = {
  create: (ctx) => new VipPage(ctx),
  View: VipView,
};
