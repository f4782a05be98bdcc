import type { ReadonlySignal } from '@preact/signals-core';
import type { ComponentType } from 'preact';
import type { Platform, Query } from './platform/types.ts';
import type { ApiClient } from './request.ts';
import type { Target } from './routes.ts';
import type { AppSettings } from './settings.ts';
import type { LocalStore } from './store.ts';

/** What the page stack offers a screen. Targets come from `target()` of the route table. */
export interface Nav {
  navigateTo(url: Target): void;
  redirectTo(url: Target): void;
  reLaunch(url: Target): void;
  switchTab(url: Target): void;
  navigateBack(delta?: number): void;
  /** The bottom screen of the page stack (share payloads name it); absent in bare test navs. */
  bottom?(): StackScreen | undefined;
}

/** A screen on the stack as others may see it: its route, query and current title. */
export interface StackScreen {
  readonly route: string;
  readonly query: Query;
  readonly title: string;
}

/** The screen's own place on the stack. */
export interface PageHandle {
  readonly route: string;
  readonly title: ReadonlySignal<string>;
  setTitle(title: string): void;
}

/** Everything a screen's logic may use; it never touches window or the DOM. */
export interface PageContext {
  platform: Platform;
  api: ApiClient;
  store: LocalStore;
  settings: AppSettings;
  nav: Nav;
  page: PageHandle;
}

export type ShareTarget = 'friends' | 'moments';

/** What a screen answers when the platform's own share menu asks it. */
export interface SharePayload {
  title?: string;
  path?: string;
  imageUrl?: string;
}

/** Lifecycle handlers a screen may have; the names are the phone's. */
export interface PageModel {
  onLoad?(query: Query): void;
  onShow?(): void;
  onHide?(): void;
  onUnload?(): void;
  onReachBottom?(): void;
  onShareAppMessage?(target: ShareTarget): SharePayload | undefined;
}

export interface ScreenViewProps<M extends PageModel = PageModel> {
  model: M;
}

/** One lazily loaded screen: its logic and its view. */
export interface ScreenModule<M extends PageModel = PageModel> {
  create(ctx: PageContext): M;
  // biome-ignore lint/suspicious/noExplicitAny: each screen's view takes its own model type
  View: ComponentType<ScreenViewProps<any>>;
}

/** Loads a screen's chunk. */
export type ScreenLoader = () => Promise<{ screen: ScreenModule }>;
