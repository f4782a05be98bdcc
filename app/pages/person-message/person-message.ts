import { computed, type ReadonlySignal, signal } from '@preact/signals-core';
import { DEFAULT_AVATAR } from '../../../contract/common.ts';
import type { ProfileData } from '../../../contract/index.ts';
import { oneAtATime } from '../../families/one-at-a-time.ts';
import type { PageContext, PageModel } from '../../page.ts';
import type { Query } from '../../platform/types.ts';
import { isSuccess } from '../../request.ts';
import { target } from '../../routes.ts';
import { hostUrl } from '../../settings.ts';
import type { LoginRecord, LoginUser } from '../../store.ts';
import { type PersonMessageOpening, personMessageOpening } from './person-message.opening.ts';

export const LOGIN_SCREEN = target('pages/login/login');
export const PASSWORD_CHANGE = target('pages/loginup/loginup');
export const PHONE_CHANGE = target('pages/loginphone/loginphone');

const TOAST_MS = 1000;

/** The user's profile: avatar, nickname and introduction to edit; title and phone to see. */
export class PersonMessagePage implements PageModel {
  /** The stored login's `userinfo` (id and token). */
  readonly userinfo = signal<LoginUser | undefined>(undefined);
  /** The profile as the server keeps it. */
  readonly user = signal<Partial<ProfileData>>({});
  /** The avatar's address: a full address, or the server-relative path an upload handed out. */
  readonly image = signal('');
  readonly nicknamenum = signal('');
  readonly bionum = signal('');
  /** What the avatar picture shows: `image` on the API host, or the default picture. */
  readonly avatarUrl = computed(() =>
    this.image.value ? hostUrl(this.ctx.settings, this.image.value) : DEFAULT_AVATAR,
  );
  readonly title: ReadonlySignal<string>;

  // One avatar change at a time: a second tap while the picker or upload is open does nothing.
  readonly changingAvatar = oneAtATime();
  /** A save on its way: a second tap sends nothing more. */
  readonly saving = oneAtATime();

  constructor(private readonly ctx: PageContext) {
    this.title = ctx.page.title;
  }

  /** `opening`: the call the page stack sent while the chunk loaded; sent here without it. */
  onLoad(_query: Query = {}, opening: PersonMessageOpening = personMessageOpening(this.ctx)): void {
    const user = this.ctx.store.user();
    if (user === '' || user.id === undefined || user.id === null || user.id === '') {
      this.ctx.nav.redirectTo(LOGIN_SCREEN);
      return;
    }
    this.userinfo.value = user;
    // A login stored while the chunk loaded had no call sent for it yet.
    const sent = opening.profile ?? personMessageOpening(this.ctx).profile;
    if (sent) void this.load(sent);
  }

  back = () => this.ctx.nav.navigateBack();

  private async load(sent: NonNullable<PersonMessageOpening['profile']>): Promise<void> {
    const { reply } = await sent;
    if (!isSuccess(reply)) return;
    const data = reply.data;
    this.user.value = data;
    this.image.value = data.avatar;
    this.nicknamenum.value = data.nickname;
    this.bionum.value = data.bio;
  }

  setNickname = (value: string) => {
    this.nicknamenum.value = value;
  };

  setBio = (value: string) => {
    this.bionum.value = value;
  };

  /** A tap on the avatar: pick one compressed picture, upload it, make it the avatar. */
  changeAvatar = (): Promise<void> =>
    this.changingAvatar.run(async () => {
      const { platform, api } = this.ctx;
      const picked = await platform.imagePicker.chooseImage({
        count: 1,
        sizeType: ['compressed'],
        sourceType: ['album', 'camera'],
      });
      if (!picked.ok || picked.files.length === 0) return;
      const address = await api.uploadPicture(picked.files[0]);
      if (address === undefined) return;
      const { reply } = await api.call('api/user/updateavatar', { uid: this.uid(), image: address });
      if (!isSuccess(reply)) return;
      this.image.value = address;
      // The personal centre draws from the stored record, so it learns the new picture here.
      this.updateStoredUser({ avatar: reply.data || address });
      platform.ui.showToast({ title: '修改成功', icon: 'none', duration: TOAST_MS });
    });

  /** "保存". */
  save = (): Promise<void> => this.saving.run(() => this.send());

  private async send(): Promise<void> {
    const { platform, api } = this.ctx;
    const nickname = this.nicknamenum.value;
    const bio = this.bionum.value;
    if (nickname === '') {
      platform.ui.showToast({ title: '昵称不能为空！', icon: 'none', duration: TOAST_MS });
      return;
    }
    if (bio === '') {
      platform.ui.showToast({ title: '个人简介不能为空！', icon: 'none', duration: TOAST_MS });
      return;
    }
    const { reply } = await api.call('api/user/updatenickname', { uid: this.uid(), nickname, bio });
    if (!isSuccess(reply)) return;
    // The server keeps the texts trimmed; the record follows so the personal centre shows the new name.
    this.updateStoredUser({ nickname: nickname.trim(), intro: bio.trim() });
    platform.ui.showToast({ title: '修改成功', icon: 'none', duration: TOAST_MS });
  }

  openPasswordChange = () => this.ctx.nav.navigateTo(PASSWORD_CHANGE);
  openPhoneChange = () => this.ctx.nav.navigateTo(PHONE_CHANGE);

  private uid(): string | number {
    const id = this.userinfo.value?.id;
    return id === undefined || id === null ? '' : id;
  }

  /** Changes fields of the stored login's `userinfo`, when it is still the same user's. */
  private updateStoredUser(changes: Partial<LoginUser>): void {
    const { store } = this.ctx;
    const record = store.login();
    const stored = record?.userinfo;
    if (!record || !stored || String(stored.id) !== String(this.uid())) return;
    const next: LoginRecord = { ...record, userinfo: { ...stored, ...changes } };
    store.set('userinfo', next);
  }
}
