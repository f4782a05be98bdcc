import { expect, type Locator, type Page } from '@playwright/test';
import type { IndexNewData } from '../contract/index.ts';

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
