/*
 * Draws the personal centre from a `UserPage`: the header, the membership banner, a grid and a
 * list of entries. The components keep no state of their own; they read the page's signals while
 * rendering and hand taps on their buttons back to the page, which decides by the login where a
 * tap leads. The level and the expiry arrive from two calls, one after the other, so the banner
 * has to make sense at each stage in between.
 */
import { HeaderShare } from '../../components/header-share.tsx';
import type { ScreenModule } from '../../page.ts';
import { GRID_ENTRIES, LIST_ENTRIES, UserPage, VIP_BANNER } from './user.ts';
import { ChevronIcon, CrownIcon, EntryIcon, ICON_COLOURS } from './user-icons.tsx';
import './user.css';

/**
 * The avatar, the name and the arrow all go through `openProfile`. Without a login that ends at
 * the login chooser, because the profile entry's guest rule is `replace`, the same place the login
 * button leads to.
 */
function Header({ page }: { page: UserPage }) {
  // The empty text stands for no login, and comparing with it below is what lets `nickname` be
  // read. Until getVip answers, `vipname` is empty and the crown stands alone.
  const user = page.userinfo.value;
  const avatar = page.avatar.value;
  return (
    <header class="user-head">
      <HeaderShare class="user-share" />
      <div class="user-head-row">
        <button type="button" class="user-avatar" aria-label="个人信息" onClick={page.openProfile}>
          {avatar && <img src={avatar} alt="" />}
        </button>
        {user === '' ? (
          <button type="button" class="user-login" onClick={page.login}>
            立即登录
          </button>
        ) : (
          <button type="button" class="user-who" onClick={page.openProfile}>
            <span class="user-name">{user.nickname ?? ''}</span>
            <span class="user-level" data-testid="vipname">
              <CrownIcon />
              <span>{page.vipname.value}</span>
            </span>
          </button>
        )}
        <button type="button" class="user-arrow" aria-label="个人信息" onClick={page.openProfile}>
          <ChevronIcon colour="rgba(255,255,255,0.9)" />
        </button>
      </div>
    </header>
  );
}

/**
 * The banner under the header: the picture's "开通" offer for a guest or a plain member; for a
 * member their level, its last day and a renewal. Either way it opens the VIP centre.
 */
function VipBanner({ page }: { page: UserPage }) {
  // The level starts at 0 and changes only when getVip gives one that VIP_NAMES knows, so a member
  // is shown the offer picture until then.
  const level = page.level.value;
  if (!page.loggedIn.value || level === 0) {
    return (
      <button type="button" class="user-vip-banner" onClick={page.openVipBanner}>
        <img src={VIP_BANNER} alt="开通VIP会员" />
      </button>
    );
  }
  // The expiry comes from a second call after the level is set, so it can be empty for a member.
  // "2027-01-31" gives "有效期至 2027-01-31"; the empty text gives the general line instead.
  const expire = page.expire.value;
  return (
    <button
      type="button"
      class="user-vip-banner user-vip-member"
      data-testid="member-banner"
      onClick={page.openVipBanner}
    >
      <span class="user-vip-crown">
        <CrownIcon />
      </span>
      <span class="user-vip-text">
        <span class="user-vip-level">岐澜{page.vipname.value}会员</span>
        <span class="user-vip-expire">{expire ? `有效期至 ${expire}` : '会员权益生效中'}</span>
      </span>
      <span class="user-vip-renew">立即续费</span>
    </button>
  );
}

/**
 * Each tap passes the whole entry to `open`, since its target and its guest rule travel together;
 * the entry's key also picks the icon and the colour. Logout is written out by hand because it
 * runs an action and has no target, and it is drawn only with a login.
 */
export function UserView({ model: page }: { model: UserPage }) {
  return (
    <div class="user-centre">
      <Header page={page} />

      <VipBanner page={page} />

      <nav class="user-card user-grid">
        {GRID_ENTRIES.map((item) => (
          <button type="button" key={item.key} class="user-grid-item" onClick={() => page.open(item)}>
            <span class="user-grid-icon" style={{ color: ICON_COLOURS[item.key] }}>
              <EntryIcon name={item.key} size={24} />
            </span>
            <span class="user-grid-text">{item.text}</span>
          </button>
        ))}
      </nav>

      <nav class="user-card user-list">
        {LIST_ENTRIES.map((item) => (
          <button type="button" key={item.key} class="user-row" onClick={() => page.open(item)}>
            <span class="user-row-icon" style={{ color: ICON_COLOURS[item.key] }}>
              <EntryIcon name={item.key} />
            </span>
            <span class="user-row-text">{item.text}</span>
            <ChevronIcon />
          </button>
        ))}
        {page.loggedIn.value && (
          <button type="button" class="user-row user-logout" onClick={() => void page.logout()}>
            <span class="user-row-icon" style={{ color: ICON_COLOURS.logout }}>
              <EntryIcon name="logout" />
            </span>
            <span class="user-row-text">退出登录</span>
            <ChevronIcon />
          </button>
        )}
      </nav>
    </div>
  );
}

/**
 * Creating the page sends no request: the constructor only takes over the title and works out the
 * share picture's address. The data comes with `onShow`.
 */
export const screen: ScreenModule<UserPage> = {
  create: (ctx) => new UserPage(ctx),
  View: UserView,
};
