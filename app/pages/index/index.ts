import { computed, signal } from '@preact/signals-core';
import type {
  Banner,
  BookItem,
  CourseItem,
  GoodsItem,
  IndexNewData,
  Notice,
  SiteSettings,
  WikiClass,
} from '../../../contract/index.ts';
import { fixedPayload } from '../../families/share-fixed.ts';
import { AppUpdate } from '../../families/update.ts';
import type { PageContext, PageModel, ShareTarget } from '../../page.ts';
import type { Query, TimerId } from '../../platform/types.ts';
import type { CallResult } from '../../request.ts';
import { type Target, target } from '../../routes.ts';
import { APP_NAME } from '../../settings.ts';
import { type IndexOpening, indexOpening } from './index.opening.ts';

export const THEME_COLOR = '#00b068';
export const CAROUSEL_INTERVAL = 5000;
export const CAROUSEL_SLIDE = 1000;
export const TICKER_INTERVAL = 3000;
export const INITIAL_NOTICE: Notice = { id: 0, title: '这是一段测试文字' };

export type Shelf = 'video' | 'ebook' | 'audio' | 'pdfebook' | 'goods';

const MORE_TARGETS: Record<Shelf, Target> = {
  video: target('pages/course-list/course-list', { type: 'vod' }),
  ebook: target('pages/ebook/ebook', { type: 'vip' }),
  audio: target('pages/course-list/course-list', { type: 'audio' }),
  pdfebook: target('pages/pdfebook/pdfebook'),
  goods: target('pages/shopping/shopping'),
};

/** The home tab: banners, notices, the wiki grid and five shelves from the server. */
export class IndexPage implements PageModel {
  readonly swiper_bgcolor = signal(THEME_COLOR);
  readonly images = signal<Banner[]>([]);
  readonly current = signal(0);
  readonly notice = signal<Notice[]>([INITIAL_NOTICE]);
  readonly noticeIndex = signal(0);
  readonly wikiclass = signal<WikiClass[]>([]);
  readonly videos = signal<CourseItem[]>([]);
  readonly audio = signal<CourseItem[]>([]);
  readonly index_book = signal<BookItem[]>([]);
  readonly pdfebook = signal<BookItem[]>([]);
  readonly goods = signal<GoodsItem[]>([]);
  readonly isread = signal(0);
  readonly base_set = signal<SiteSettings | undefined>(undefined);
  /** True once "api/index/indexnew" has answered. */
  readonly loaded = signal(false);
  readonly title = computed(() => this.ctx.page.title.value);
  /** The version check and the update dialog: once per creation of this screen. */
  readonly update: AppUpdate;

  private timers: TimerId[] = [];
  /** The opening's message check, which stands for the first showing's. */
  private firstUnread: Promise<CallResult<number>> | undefined;

  constructor(private readonly ctx: PageContext) {
    this.update = new AppUpdate(ctx);
  }

  /** `opening`: the requests the page stack sent while the chunk loaded; sent here without it. */
  onLoad(_query: Query = {}, opening: IndexOpening = indexOpening(this.ctx)): void {
    const { store, page, platform } = this.ctx;
    const stored = store.get('base_set');
    if (stored && typeof stored === 'object') {
      this.base_set.value = stored;
      const title = stored.smallapp?.is_sh === 1 ? APP_NAME : stored.title;
      if (typeof title === 'string') page.setTitle(title);
    }
    this.firstUnread = opening.unread;
    // Shelves in hand are drawn now, so the first draw is the page's own (see index.opening.ts);
    // the reply that counts still arrives through `index`.
    const drawn = opening.drawn?.value.data;
    if (drawn) this.fill(drawn);
    void this.loadIndex(opening.index);
    this.timers.push(
      platform.clock.setInterval(() => this.nextSlide(), CAROUSEL_INTERVAL),
      platform.clock.setInterval(() => this.nextNotice(), TICKER_INTERVAL),
    );
  }

  onShow(): void {
    const sent = this.firstUnread;
    this.firstUnread = undefined;
    void this.getmessage(sent);
  }

  onUnload(): void {
    for (const id of this.timers) this.ctx.platform.clock.clearInterval(id);
    this.timers = [];
  }

  onShareAppMessage(target: ShareTarget) {
    // To friends the payload names this screen's own address.
    return fixedPayload(this.ctx.settings, target, this.ctx.page.route);
  }

  private userid(): number | string {
    return this.ctx.store.userId(0);
  }

  private async loadIndex(sent: IndexOpening['index']): Promise<void> {
    // The shelves fill whatever the code says.
    const { data } = await sent;
    if (!data) return;
    this.fill(data);
    this.loaded.value = true;
    void this.update.check();
  }

  /** Puts a home reply's shelves on the screen. */
  private fill(data: IndexNewData): void {
    this.images.value = data.banner;
    this.notice.value = data.notice;
    this.videos.value = data.video;
    this.audio.value = data.audio;
    this.index_book.value = data.ebook;
    this.wikiclass.value = data.wikiclass;
    this.pdfebook.value = data.pdfebook;
    this.goods.value = data.goods;
    this.isread.value = data.isread === 1 ? 1 : 0;
    this.current.value = 0;
    this.noticeIndex.value = 0;
    const first = this.images.value[0];
    if (first?.maincolor) this.swiper_bgcolor.value = first.maincolor;
  }

  private async getmessage(sent?: Promise<CallResult<number>>): Promise<void> {
    const { data } = await (sent ?? this.ctx.api.call('api/index/getmessage', { userid: this.userid() }));
    if (data !== undefined) this.isread.value = data === 1 ? 1 : 0;
  }

  /** The carousel moved to slide `index` (by itself or by a swipe). */
  slideChanged(index: number): void {
    const slides = this.images.value;
    if (index < 0 || index >= slides.length || index === this.current.value) return;
    this.current.value = index;
    const colour = slides[index].maincolor;
    if (colour) this.swiper_bgcolor.value = colour;
  }

  nextSlide(): void {
    const count = this.images.value.length;
    if (count > 1) this.slideChanged((this.current.value + 1) % count);
  }

  nextNotice(): void {
    const count = this.notice.value.length;
    if (count > 1) this.noticeIndex.value = (this.noticeIndex.value + 1) % count;
  }

  /**
   * A tap on a slide: app routes open in the app, web addresses in the browser, others nothing.
   * The address rule loads on the first tap, so the home screen's code does not carry it.
   */
  async tapBanner(banner: Banner): Promise<void> {
    const { appAddress } = await import('../../families/web-address.ts');
    const place = appAddress(banner.url, this.ctx.settings);
    if (place.kind === 'screen') this.ctx.nav.navigateTo(place.target);
    else if (place.kind === 'web') this.ctx.platform.openExternal(place.url);
  }

  openSearch = () => this.ctx.nav.navigateTo(target('pages/searchwiki/searchwiki'));
  openMessage = () => this.ctx.nav.navigateTo(target('pages/message/message'));
  openVip = () => this.ctx.nav.navigateTo(target('pages/vip/vip'));

  openNotice = (notice: Notice | undefined) => {
    if (notice) this.ctx.nav.navigateTo(target('pages/notice_detail/notice_detail', { index: notice.id }));
  };

  openWiki = (item: WikiClass) => this.ctx.nav.navigateTo(target('pages/inquiry/inquiry', { id: item.id }));

  openCourse = (item: CourseItem) =>
    this.ctx.nav.navigateTo(target('pages/course-details/course-details', { menuid: item.id }));

  openBook = (item: BookItem) =>
    this.ctx.nav.navigateTo(target('pages/e-book/ancient-detail/ancient-detail', { menuid: item.id }));

  openPdfBook = (item: BookItem) =>
    this.ctx.nav.navigateTo(target('pages/e-book/pdfebook-detail/pdfebook-detail', { menuid: item.id }));

  openGoods = (item: GoodsItem) =>
    this.ctx.nav.navigateTo(target('pages/mall/shop-details/shop-details', { id: item.id }));

  more = (shelf: Shelf) => this.ctx.nav.navigateTo(MORE_TARGETS[shelf]);
}
