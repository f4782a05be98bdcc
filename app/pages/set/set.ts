import { type ReadonlySignal, signal } from '@preact/signals-core';
import type { PageContext, PageModel } from '../../page.ts';
import { codeIs } from '../../request.ts';
import { EDITION } from '../../settings.ts';

export const ABOUT_SCREEN = '/pages/setabout/setabout';
export const HOME_TARGET = '/pages/index/index';

const TOAST_MS = 2000;

/** "12.3KB" and the like, for the cache row. */
export function formatBytes(bytes: number): string {
  if (!Number.isFinite(bytes) || bytes <= 0) return '0B';
  if (bytes < 1024) return `${Math.round(bytes)}B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)}KB`;
  return `${(bytes / (1024 * 1024)).toFixed(2)}MB`;
}

export function aboutTarget(id: 1 | 2 | 3 | 4): string {
  return `${ABOUT_SCREEN}?id=${id}`;
}

/** The settings screen: legal texts, version, cache, contact, about and account cancellation. */
export class SetPage implements PageModel {
  readonly edition = EDITION;
  /** The platform cache's size as shown beside "清除缓存"; empty until measured. */
  readonly cacheSize = signal('');
  readonly title: ReadonlySignal<string>;

  private clearing = false;
  private cancelling = false;

  constructor(private readonly ctx: PageContext) {
    this.title = ctx.page.title;
  }

  onLoad(): void {
    void this.measureCache();
  }

  back = () => this.ctx.nav.navigateBack();

  /** "隐私政策" 2, "服务协议" 1, "联系我们" 4, "关于我们" 3. */
  openAbout = (id: 1 | 2 | 3 | 4) => this.ctx.nav.navigateTo(aboutTarget(id));

  /** "版本更新": the real check runs on the home screen; here it only reports. */
  checkVersion = () => {
    this.ctx.platform.ui.showToast({ title: '暂无新版本', icon: 'none', duration: TOAST_MS });
  };

  /** "清除缓存": the platform's caches only; the local store (login, history) stays. */
  clearCache = async (): Promise<void> => {
    if (this.clearing) return;
    this.clearing = true;
    try {
      await this.ctx.platform.cache.clear();
    } catch {
      // what could not be removed is skipped without a message
    } finally {
      this.clearing = false;
    }
    this.ctx.platform.ui.showToast({ title: '缓存清除成功', icon: 'none', duration: TOAST_MS });
    await this.measureCache();
  };

  /**
   * "注销账号": asks first; only the server's success ends the login here. A refusal shows its
   * message and the user stays logged in, so an account is never believed gone while it is not.
   */
  zhuxiao = async (): Promise<void> => {
    if (this.cancelling) return;
    const { platform, api, store, nav } = this.ctx;
    const answer = await platform.ui.showModal({ title: '提示', content: '确定要注销账号吗？' });
    if (!answer.confirm) return;
    this.cancelling = true;
    try {
      const { reply } = await api.call('api/user/zhuxiao', { userid: store.userId('') });
      // A transport failure or a body that is no reply: nothing happened, nothing to say.
      if (!reply) return;
      if (!codeIs(reply, 1)) {
        const msg = typeof reply.msg === 'string' ? reply.msg : '';
        if (msg) platform.ui.showToast({ title: msg, icon: 'none', duration: TOAST_MS });
        return;
      }
      platform.ui.showToast({ title: '注销成功', icon: 'none', duration: TOAST_MS });
      store.remove('userinfo');
      nav.reLaunch(HOME_TARGET);
    } finally {
      this.cancelling = false;
    }
  };

  private async measureCache(): Promise<void> {
    try {
      this.cacheSize.value = formatBytes(await this.ctx.platform.cache.size());
    } catch {
      this.cacheSize.value = formatBytes(0);
    }
  }
}
