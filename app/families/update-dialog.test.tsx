// @vitest-environment jsdom
// Views redraw on signal changes once the Preact integration is loaded, as the web shell does.
import '@preact/signals';
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { pageContext } from '../testing.ts';
import { SharePanel } from './share.ts';
import { SharePanelView } from './share-panel.tsx';
import { AppUpdate } from './update.ts';
import { UpdateDialog } from './update-dialog.tsx';

/**
 * Each call appends a new div to the body, so a test renders into a container of its own that is
 * attached to the document.
 */
const root = () => document.body.appendChild(document.createElement('div'));
/**
 * The cast hides the undefined that find returns when no label matches, so a wrong text fails at
 * the click that follows, not here.
 */
const buttonNamed = (box: Element, text: string) =>
  [...box.querySelectorAll('button')].find((b) => b.textContent?.includes(text)) as HTMLButtonElement;

// Removes the containers from the document without unmounting the Preact trees rendered into them.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('UpdateDialog', () => {
  it('shows the sanitised content; the dimming layer and "暂不更新" close it, "立即更新" downloads', async () => {
    const t = pageContext();
    const update = new AppUpdate(t.ctx);
    // The signals are filled by hand, so this test needs no version reply from the server.
    update.editioncontent.value =
      '<p>新增分享</p><img src="x" onerror="window.__hit=1"><script>window.__hit=2</script>';
    update.downloadurl.value = 'https://dl.test/p.json';
    update.isedit.value = 1;
    const box = root();
    act(() => render(<UpdateDialog update={update} />, box));
    expect(box.querySelector('.update-heading')?.textContent).toBe('更新内容：');
    const content = box.querySelector('.update-content');
    expect(content?.textContent).toContain('新增分享');
    expect(content?.innerHTML).not.toMatch(/onerror|script/);

    act(() => buttonNamed(box, '立即更新').click());
    expect(t.platform.updater.downloads.map((d) => d.url)).toEqual(['https://dl.test/p.json']);
    // Starting the download does not touch isedit, so the dialog stays open behind the waiting
    // box.
    expect(box.querySelector('.update-dialog')).not.toBeNull();

    act(() => (box.querySelector('[data-testid="update-dim"]') as HTMLElement).click());
    expect(box.querySelector('.update-dialog')).toBeNull();
    // The tap on the dimming layer has closed the dialog, so it is opened again to try the second
    // way out.
    act(() => {
      update.isedit.value = 1;
    });
    act(() => buttonNamed(box, '暂不更新').click());
    expect(update.isedit.value).toBe(0);
    expect(box.querySelector('.update-dialog')).toBeNull();
  });
});

describe('SharePanelView', () => {
  it('shows the two targets, friends on the left, and closes on the mask', () => {
    const t = pageContext();
    // The payload callback may return undefined here because no share target is tapped.
    const panel = new SharePanel(t.ctx, () => undefined);
    const box = root();
    act(() => render(<SharePanelView panel={panel} />, box));
    expect(box.querySelector('.share-panel')).toBeNull();
    act(() => panel.sha());
    // querySelectorAll returns document order, so this checks the order of the targets as well as
    // their labels.
    expect([...box.querySelectorAll('.share-target')].map((b) => b.textContent)).toEqual([
      '微信好友',
      '微信朋友圈',
    ]);
    act(() => (box.querySelector('[data-testid="share-mask"]') as HTMLElement).click());
    expect(box.querySelector('.share-panel')).toBeNull();
    expect(box.querySelector('.share-mask')).toBeNull();
  });
});
