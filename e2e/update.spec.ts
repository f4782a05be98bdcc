/*
 * Drives the update offer and the home screen's share menu in the browser. The update test loads
 * the second server's origin directly, while the other two start through openApp. Overlay titles
 * that may vanish within moments are collected by a script inside the page and read back later, so
 * that script has to be installed before the first navigation.
 */
import { expect, type Page, test } from '@playwright/test';
import { agreeConsent, openApp, toast } from './helpers.ts';

// The second server of the config offers version 3.4.0; the first one offers the app's own.
const updateOrigin = `http://localhost:${process.env.E2E_UPDATE_PORT}`;

/** Keeps every title the waiting box and the toast showed, however briefly. */
async function recordOverlayTexts(page: Page) {
  // An init script runs in every new document before the page's own scripts, so the observer is
  // there for the first box. A reload starts over with an empty array.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __overlayTexts: string[] }).__overlayTexts = seen;
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('.loading-text, .toast-text')) {
        const entry = `${el.classList.contains('toast-text') ? 'toast' : 'box'}:${el.textContent}`;
        // A mutation makes the observer scan all matches again, so an unchanged title is met
        // repeatedly. Only a change from the last entry is kept: box A, A, B is stored as A, B.
        if (seen[seen.length - 1] !== entry) seen.push(entry);
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

const overlayTexts = (page: Page) =>
  page.evaluate(() => (window as unknown as { __overlayTexts: string[] }).__overlayTexts);

test('a newer version is offered on the home screen, downloaded with progress and installed', async ({
  page,
}) => {
  await recordOverlayTexts(page);
  await page.goto(`${updateOrigin}/`);
  await agreeConsent(page);
  const dialog = page.getByRole('dialog', { name: '更新内容' });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText('更新内容：')).toBeVisible();
  await page.screenshot({ path: 'test-results/update-dialog.png' });

  // "暂不更新" closes it until the home screen is created again
  await dialog.getByRole('button', { name: '暂不更新' }).click();
  await expect(dialog).toHaveCount(0);
  await page.reload();
  await expect(dialog).toBeVisible();

  await dialog.getByRole('button', { name: '立即更新' }).click();
  await expect.poll(async () => (await overlayTexts(page)).includes('toast:下载完成')).toBe(true);
  // Read before the app reloads itself, since the new document would drop these entries.
  const texts = await overlayTexts(page);
  expect(texts.slice(0, 2)).toEqual(['box:正在下载', 'box:已连接到服务器']);
  // One progress title is enough, as the percentages seen can differ between runs. A match has two
  // spaces on both sides, such as "box:  正在下载42%  ".
  expect(texts.some((t) => /^box: {2}正在下载\d{1,3}% {2}$/.test(t))).toBe(true);
  expect(texts.at(-1)).toBe('toast:下载完成');
  // the web package activates: the app reloads at its entry, past the cache
  await page.waitForURL(/\/\?v=3\.4\.0$/);
  await expect(page.locator('.home')).toBeVisible();
});

test('the app of the current version is offered nothing', async ({ page }) => {
  // The wait starts before openApp, because the version request goes out while the app is opening.
  const version = page.waitForResponse((r) => r.url().endsWith('/api/set/version'));
  await openApp(page);
  expect((await (await version).json()).data.newversion).toBe('3.3.0');
  await expect(page.locator('.home')).toBeVisible();
  // A count of zero passes at once, so it means something only after the reply and the home screen
  // have been awaited.
  await expect(page.locator('.update-dialog')).toHaveCount(0);
});

test('the share menu hands the home payload to the share sheet', async ({ page }) => {
  await openApp(page);
  await page.getByRole('button', { name: '分享', exact: true }).click();
  await page.getByRole('menuitem', { name: '分享给微信好友' }).click();
  const sheet = page.frameLocator('iframe.bridge-sheet-frame');
  await expect(sheet.locator('.share-title')).toHaveText('相约岐澜，一起感受中医之美！');
  await expect(sheet.locator('.share-link')).toHaveText(/^http:\/\/localhost:\d+\/pages\/index\/index$/);
  await page.screenshot({ path: 'test-results/share-sheet.png' });
  await sheet.getByRole('button', { name: '分享' }).click();
  await expect(toast(page)).toHaveText('已分享');
});
