import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { type APIRequestContext, expect, type Locator, type Page } from '@playwright/test';
import type { DataOf, EndpointPath, FieldsOf, IndexNewData, LoginData } from '../contract/index.ts';

/** Agrees to the first-launch prompt so a journey starts on the home screen. */
export async function agreeConsent(page: Page) {
  await expect(page.getByText('服务协议和隐私政策')).toBeVisible();
  await page.getByRole('button', { name: '同意' }).click();
}

/** Opens the app fresh, as on a first start, and agrees. */
export async function openApp(page: Page, path = '/') {
  await page.goto(path);
  await agreeConsent(page);
}

export const toast = (page: Page) => page.locator('.toast');

/**
 * The `data` of the app's next reply from an API path ("api/index/indexnew"). Set it up before
 * the step that makes the call: journeys compare the screen with what the server said, so new
 * demo content does not break them.
 */
export function nextReply<T>(page: Page, path: string): Promise<T> {
  return page
    .waitForResponse((r) => new URL(r.url()).pathname === `/${path}`)
    .then(async (r) => ((await r.json()) as { data: T }).data);
}

/**
 * The home data the next page arrived with: an anonymous home screen draws from it and asks the
 * API for nothing. Set it up before the step that loads the page.
 */
export function arrivedHome(page: Page): Promise<IndexNewData> {
  return page
    .waitForResponse((r) => r.request().resourceType() === 'document')
    .then(async (r) => {
      const block = (await r.text()).match(
        /<script type="application\/json" id="boot-indexnew">([^<]*)<\/script>/,
      );
      if (!block) throw new Error('the page carries no home data');
      return (JSON.parse(block[1]) as { data: IndexNewData }).data;
    });
}

/** The text a piece of server HTML shows (parsed inert: nothing in it runs). */
export function htmlText(page: Page, html: string): Promise<string> {
  return page.evaluate((source) => {
    const template = document.createElement('template');
    template.innerHTML = source;
    return template.content.textContent ?? '';
  }, html);
}

/** Whether an image has loaded and has pixels. */
export const loaded = (img: Locator) =>
  img.evaluate((el) => (el as HTMLImageElement).complete && (el as HTMLImageElement).naturalWidth > 0);

/** Prices are decimal text with two places, shown after "￥". */
export const PRICE = /^￥\d+\.\d{2}$/;

// An 8×8 green PNG: a real picture the browser's compressor can redraw.
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEElEQVR4nGNg2JCBHQ0tCQBAXUYB/MDkWQAAAABJRU5ErkJggg==',
  'base64',
);

/** The demo accounts' password (see the seed's demo users). */
export const DEMO_PASSWORD = 'qilan123';

/** A reply of the server, whole: journeys read `code` as well as `data`. */
export type Reply<P extends EndpointPath> = { code: number; msg: string; data: DataOf<P> };

/** Calls the server as the app does, with the session's `token` header when one is given. */
export async function callApi<P extends EndpointPath>(
  request: APIRequestContext,
  path: P,
  fields: Partial<FieldsOf<P>>,
  token?: string,
): Promise<Reply<P>> {
  const response = await request.post(`/${path}`, {
    form: fields as Record<string, string | number>,
    headers: token ? { token } : {},
  });
  expect(response.status()).toBe(200);
  return (await response.json()) as Reply<P>;
}

// The login endpoint is rate-limited per address: each demo user logs in once per file.
const logins = new Map<string, Promise<LoginData>>();

/** A demo user's session, through the real `api/user/login`. */
export function loginAs(request: APIRequestContext, mobile: string): Promise<LoginData> {
  let login = logins.get(mobile);
  if (!login) {
    login = callApi(request, 'api/user/login', { phone: mobile, password: DEMO_PASSWORD }).then((reply) => {
      expect(reply.code, reply.msg).toBe(1);
      return reply.data;
    });
    logins.set(mobile, login);
  }
  return login;
}

/**
 * Opens the app at `path` as a returning user: the first-launch prompt already agreed to and,
 * with `login`, the login reply stored where the app keeps it (on every load of the page).
 */
export async function openAs(page: Page, login: LoginData | undefined, path: string) {
  await page.addInitScript((record) => {
    localStorage.setItem('qilan-consent', 'agreed');
    if (record) localStorage.setItem('qilan:userinfo', JSON.stringify(record));
  }, login);
  await page.goto(path);
}

/** The page's scroll container: the shell scrolls the screen on top, not the document. */
export const activePage = (page: Page) => page.locator('.page.page-active');

/**
 * Scrolls the screen on top to its bottom as a finger would arrive there: first away from it,
 * so the shell sees a new arrival, then down.
 */
export async function scrollToBottom(page: Page) {
  await activePage(page).evaluate(async (el) => {
    el.scrollTop = 0;
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    el.scrollTop = el.scrollHeight;
  });
}

/** The back office's approval command for teacher applications, on the journeys' database. */
export function teacherCli(...args: string[]): string {
  const dataDir = process.env.E2E_DATA_DIR;
  if (!dataDir) throw new Error('E2E_DATA_DIR is not set: run the browser journeys with npm run test:e2e');
  const run = spawnSync('node', ['--import', 'tsx', join('server', 'db', 'teacher-cli.ts'), ...args], {
    cwd: join(import.meta.dirname, '..'),
    env: { ...process.env, DATA_DIR: dataDir },
    encoding: 'utf8',
    timeout: 30_000,
  });
  expect(run.status, run.stderr).toBe(0);
  return run.stdout;
}
