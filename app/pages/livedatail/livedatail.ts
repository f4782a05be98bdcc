/*
 * Holds the state behind a broadcast's introduction screen. The details reply fills two signals,
 * one with the whole record and one with its replays, and the other handlers read these to share,
 * or to move on to the room or a replay. Until the reply comes, the record is undefined, so
 * sharing has no title and entering the room does nothing.
 */
import { signal } from '@preact/signals-core';
import type { LiveDetails, LiveReplay } from '../../../contract/live.ts';
import { fixedSharePicture } from '../../families/share.ts';
import type { PageContext, PageModel, SharePayload, ShareTarget } from '../../page.ts';
import type { Query } from '../../platform/types.ts';
import { checkUserinfo } from '../../request.ts';
import { target } from '../../routes.ts';
import { type LivedatailOpening, livedatailOpening } from './livedatail.opening.ts';

export const LIVE_TABS = ['直播介绍', '回放目录'] as const;

/** 直播详情: the broadcast's picture, title, introduction and replays, and the way into the room. */
export class LivedatailPage implements PageModel {
  readonly kechengList = LIVE_TABS;
  readonly menuinfo = signal<LiveDetails | undefined>(undefined);
  readonly btnnum = signal(0);
  readonly courses = signal<readonly LiveReplay[]>([]);

  constructor(private readonly ctx: PageContext) {}

  onLoad(query: Query, opening?: LivedatailOpening): void {
    // A truthy result ends loading before the opening is read or built, so both signals keep their
    // initial values.
    if (checkUserinfo(this.ctx.store, this.ctx.nav)) return;
    const sent = opening ?? livedatailOpening(this.ctx, query);
    void sent.details?.then(({ data }) => {
      if (!data) return;
      this.menuinfo.value = data;
      // A record without courses becomes an empty list, which the view can map without a check.
      this.courses.value = data.courses ?? [];
    });
  }

  onShareAppMessage(to: ShareTarget): SharePayload {
    const info = this.menuinfo.value;
    // Sharing to moments takes the fixed picture from the settings; other targets get the
    // broadcast's own image.
    if (to === 'moments') return { title: info?.title, imageUrl: fixedSharePicture(this.ctx.settings, to) };
    return { title: info?.title, imageUrl: info?.image };
  }

  back = (): void => this.ctx.nav.navigateBack();

  choose = (index: number): void => {
    this.btnnum.value = index;
  };

  /** "首页": the home tab. */
  home = (): void => this.ctx.nav.switchTab(target('pages/index/index'));

  /** "进入直播间". */
  enter = (): void => {
    const info = this.menuinfo.value;
    if (!info) return;
    this.ctx.nav.navigateTo(target('pages/livedetail/livedetail', { sonid: info.id }));
  };

  /** A replay opens the video lesson screen. */
  openReplay = (replay: LiveReplay): void =>
    this.ctx.nav.navigateTo(target('pages/course-video/course-video', { sonid: replay.id }));
}
