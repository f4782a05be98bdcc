// The machine's Chromium through Playwright, the mobile throttling, and the in-page probe that
// notes when a chosen element is first painted.
import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from 'playwright-core';
import { findChromium } from '../../scripts/find-chromium.ts';

/** A returning user: the consent prompt was answered (the key the app's consent prompt keeps). */
export const CONSENT = { key: 'qilan-consent', value: 'agreed' };
/** The home screen has drawn when its first course name is painted. */
export const HOME_READY = '.course-card .card-name';

export async function launchChromium(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium found: set CHROMIUM_PATH');
  return chromium.launch({ executablePath, headless: true });
}

/**
 * Runs `use` in a fresh phone-sized context (its own empty cache) with the probe watching
 * `selector` and the consent prompt answered; the context is closed afterwards.
 */
export async function onPhone<T>(
  browser: Browser,
  selector: string,
  use: (page: Page, cdp: CDPSession) => Promise<T>,
): Promise<T> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  try {
    await installProbe(context, selector, CONSENT);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    return await use(page, cdp);
  } finally {
    await context.close();
  }
}

/** Opens `url` and waits for the watched element's paint and then for the network to go quiet. */
export async function loadUntilQuiet(page: Page, cdp: CDPSession, url: string): Promise<void> {
  const quiet = networkQuiet(cdp);
  await page.goto(url);
  await waitReady(page);
  await quiet;
}

/** The slow phone: 4× CPU, 562.5 ms latency, 188,744 B/s down, 86,400 B/s up. */
export async function throttle(cdp: CDPSession, opts: { cache: boolean }): Promise<void> {
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 562.5,
    downloadThroughput: 188_744,
    uploadThroughput: 86_400,
  });
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: !opts.cache });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

export async function unthrottle(cdp: CDPSession): Promise<void> {
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
}

export interface Probe {
  /** Paint time (ms from navigation start) of the watched element, from Element Timing. */
  ready?: number;
  /** The frame after the element entered the DOM: a fallback where Element Timing is missing. */
  readyFrame?: number;
  fcp?: number;
  lcp?: number;
}

/**
 * Runs before any page script: a returning user who answered the consent prompt, and observers
 * that mark the first element matching `selector` for Element Timing as soon as it is inserted.
 */
export async function installProbe(
  context: BrowserContext,
  selector: string,
  consent?: { key: string; value: string },
): Promise<void> {
  // Plain source text: functions compiled by tsx carry helper calls the page does not have.
  const content = `(() => {
    const probe = {};
    window.__benchProbe = probe;
    const consent = ${JSON.stringify(consent ?? null)};
    if (consent) try { localStorage.setItem(consent.key, consent.value); } catch {}
    new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        if (e.identifier === 'bench-ready' && probe.ready === undefined) probe.ready = e.renderTime || e.startTime;
    }).observe({ type: 'element', buffered: true });
    new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        if (e.name === 'first-contentful-paint' && probe.fcp === undefined) probe.fcp = e.startTime;
    }).observe({ type: 'paint', buffered: true });
    new PerformanceObserver((list) => {
      const entries = list.getEntries();
      probe.lcp = entries[entries.length - 1].startTime;
    }).observe({ type: 'largest-contentful-paint', buffered: true });
    const watch = new MutationObserver(() => {
      const el = document.querySelector(${JSON.stringify(selector)});
      if (!el) return;
      watch.disconnect();
      el.setAttribute('elementtiming', 'bench-ready');
      requestAnimationFrame(() => { if (probe.readyFrame === undefined) probe.readyFrame = performance.now(); });
    });
    watch.observe(document, { childList: true, subtree: true });
  })();`;
  await context.addInitScript({ content });
}

export const readProbe = (page: Page): Promise<Probe> =>
  page.evaluate(() => ({ ...(window as unknown as { __benchProbe: Probe }).__benchProbe }));

/** Waits until the watched element has been painted. */
export async function waitReady(page: Page, timeoutMs = 60_000): Promise<void> {
  try {
    await page.waitForFunction(
      () => {
        const p = (window as unknown as { __benchProbe?: Probe }).__benchProbe;
        return p?.ready !== undefined || p?.readyFrame !== undefined;
      },
      undefined,
      { timeout: timeoutMs, polling: 50 },
    );
  } catch (err) {
    throw new Error(`${page.url()}: the watched element was not painted within ${timeoutMs} ms`, {
      cause: err,
    });
  }
}

/** Resolves once no request has been in flight for `quietMs` (LCP candidates stop with the network). */
export function networkQuiet(cdp: CDPSession, quietMs = 1500, capMs = 30_000): Promise<void> {
  return new Promise((resolve) => {
    const inFlight = new Set<string>();
    let timer: NodeJS.Timeout | undefined;
    const cap = setTimeout(done, capMs);
    const arm = () => {
      clearTimeout(timer);
      if (inFlight.size === 0) timer = setTimeout(done, quietMs);
    };
    const start = (e: { requestId: string }) => {
      inFlight.add(e.requestId);
      arm();
    };
    const end = (e: { requestId: string }) => {
      inFlight.delete(e.requestId);
      arm();
    };
    cdp.on('Network.requestWillBeSent', start);
    cdp.on('Network.loadingFinished', end);
    cdp.on('Network.loadingFailed', end);
    arm();
    function done() {
      clearTimeout(timer);
      clearTimeout(cap);
      cdp.off('Network.requestWillBeSent', start);
      cdp.off('Network.loadingFinished', end);
      cdp.off('Network.loadingFailed', end);
      resolve();
    }
  });
}
