/*
 * Draws the update offer from the signals of the AppUpdate it is handed and keeps no state of its
 * own. The version check fills in the text and address before it sets isedit to 1, so the dialog
 * appears complete. The dimming layer and the "暂不更新" button share update.close, while "立即更新"
 * starts the download and leaves the dialog open.
 */
import { RichHtml } from '../components/rich-html.tsx';
import type { AppUpdate } from './update.ts';
import { downloadUpdate } from './update-download.ts';
import './update-dialog.css';

/** The update offer over a dimming layer, while `isedit` is 1. */
export function UpdateDialog({ update }: { update: AppUpdate }) {
  // Reading the signal during render is what subscribes the component, so a later change of isedit
  // shows or removes the dialog.
  if (update.isedit.value !== 1) return null;
  return (
    <div class="update-layer screen-dialog">
      <div class="update-dim" data-testid="update-dim" onClick={update.close} aria-hidden="true" />
      <div class="update-dialog" role="dialog" aria-modal="true" aria-label="更新内容">
        <div class="update-banner" aria-hidden="true">
          <svg viewBox="0 0 64 64" width="56" height="56" aria-hidden="true">
            <circle cx="32" cy="32" r="30" fill="#fff" opacity="0.18" />
            <path d="M32 14v26m-11-11 11 11 11-11" stroke="#fff" stroke-width="5" fill="none" />
            <path d="M18 48h28" stroke="#fff" stroke-width="5" stroke-linecap="round" />
          </svg>
        </div>
        <div class="update-heading">更新内容：</div>
        <RichHtml class="update-content" html={update.editioncontent.value} />
        <div class="update-buttons">
          <button type="button" class="update-later" onClick={update.close}>
            暂不更新
          </button>
          <button type="button" class="update-now" onClick={() => downloadUpdate(update)}>
            立即更新
          </button>
        </div>
      </div>
    </div>
  );
}
