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

/** What a screen's opening calls may use: they run before the screen's chunk has arrived. */
export type OpeningContext = Pick<PageContext, 'platform' | 'api' | 'store' | 'settings'>;

/** A screen's opening requests by name, in flight; absent where the screen's rules send none. */
export type Opening = { readonly [name: string]: Promise<unknown> | undefined };

/** Sends a screen's opening requests for the query it opens with; never awaits anything. */
export type OpeningCalls<O extends Opening = Opening> = (ctx: OpeningContext, query: Query) => O;

/** Lifecycle handlers a screen may have; the names are the phone's. */
export interface PageModel {
  /** `opening`: the declared opening requests, already sent by the page stack. */
  onLoad?(query: Query, opening?: Opening): void;
  onShow?(): void;
  onHide?(): void;
  onUnload?(): void;
  onReachBottom?(): void;
  /** A pull down from the top of the screen; the shell's indicator stays until it settles. */
  onPullDownRefresh?(): void | Promise<void>;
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

/** A built screen whose opening requests leave while its chunk loads. */
export interface ScreenEntry {
  load: ScreenLoader;
  opening: OpeningCalls;
}

/** A built screen in the registry: its loader alone, or with its opening requests. */
export type ScreenRegistration = ScreenLoader | ScreenEntry;

/**
 * Pairs a screen's loader with its opening requests, so the type check ties what the requests
 * give to what the screen's `onLoad` takes. Keep `opening` in a small module apart from the view.
 */
export function withOpening<O extends Opening>(
  load: () => Promise<{ screen: ScreenModule<PageModel & { onLoad(query: Query, opening?: O): void }> }>,
  opening: OpeningCalls<O>,
): ScreenEntry {
  return { load: load as ScreenLoader, opening: opening as OpeningCalls };
}
