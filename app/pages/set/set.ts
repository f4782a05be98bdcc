import { type ReadonlySignal, signal } from '@preact/signals-core';
import { oneAtATime } from '../../families/one-at-a-time.ts';
import type { PageContext, PageModel } from '../../page.ts';
import { codeIs } from '../../request.ts';
import { type AboutId, target } from '../../routes.ts';
import { EDITION } from '../../settings.ts';

export const HOME_TARGET = target('pages/index/index');

const TOAST_MS = 2000;

/** "12.3KB" and the like, for the cache row. */
export function formatBytes(bytes: number): string {
  if (!Number.isFinite(bytes) || bytes <= 0) return '0B';
  if (bytes < 1024) return `${Math.round(bytes)}B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)}KB`;
  return `${(bytes / (1024 * 1024)).toFixed(2)}MB`;
}

/** The settings screen: legal texts, version, cache, contact, about and account cancellation. */
export class SetPage implements PageModel {
  readonly edition = EDITION;
  /** The platform cache's size as shown beside "清除缓存"; empty until measured. */
  readonly cacheSize = signal('');
  readonly title: ReadonlySignal<string>;

  private readonly clearing = oneAtATime();
  private readonly cancelling = oneAtATime();

  constructor(private readonly ctx: PageContext) {
    this.title = ctx.page.title;
  }

  onLoad(): void {
    void this.measureCache();
  }

  back = () => this.ctx.nav.navigateBack();

  /** "隐私政策" 2, "服务协议" 1, "联系我们" 4, "关于我们" 3. */
  openAbout = (id: AboutId) => this.ctx.nav.navigateTo(target('pages/setabout/setabout', { id }));

  /** "版本更新": the real check runs on the home screen; here it only reports. */
  checkVersion = () => {
    this.ctx.platform.ui.showToast({ title: '暂无新版本', icon: 'none', duration: TOAST_MS });
  };

  /** "清除缓存": the platform's caches only; the local store (login, history) stays. */
  clearCache = (): Promise<void> =>
    this.clearing.run(async () => {
      try {
        await this.ctx.platform.cache.clear();
      } catch {
        // what could not be removed is skipped without a message
      }
      this.ctx.platform.ui.showToast({ title: '缓存清除成功', icon: 'none', duration: TOAST_MS });
      await this.measureCache();
    });

  /**
   * "注销账号": asks first; only the server's success ends the login here. A refusal shows its
   * message and the user stays logged in, so an account is never believed gone while it is not.
   */
  zhuxiao = async (): Promise<void> => {
    if (this.cancelling.busy.value) return;
    const { platform, api, store, nav } = this.ctx;
    const answer = await platform.ui.showModal({ title: '提示', content: '确定要注销账号吗？' });
    if (!answer.confirm) return;
    await this.cancelling.run(async () => {
      const { reply } = await api.call('api/user/zhuxiao', { userid: store.userId('') });
      // A transport failure or a body that is no reply: nothing happened, nothing to say.
      if (!reply) return;
      if (!codeIs(reply, 1)) {
        if (reply.msg) platform.ui.showToast({ title: reply.msg, icon: 'none', duration: TOAST_MS });
        return;
      }
      platform.ui.showToast({ title: '注销成功', icon: 'none', duration: TOAST_MS });
      store.remove('userinfo');
      nav.reLaunch(HOME_TARGET);
    });
  };

  private async measureCache(): Promise<void> {
    try {
      this.cacheSize.value = formatBytes(await this.ctx.platform.cache.size());
    } catch {
      this.cacheSize.value = formatBytes(0);
    }
  }
}
